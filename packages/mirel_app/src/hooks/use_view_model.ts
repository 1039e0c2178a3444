import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from 'mirel_core';

interface Selection<V, S> {
  vm: V;
  version: number;
  select: (vm: V) => S;
  value: S;
}

/**
 * Reads a view model in a component: `select` picks what the component shows,
 * and the component redraws only when a notification changes that pick
 * (compared with `isEqual`, `Object.is` unless given). A selector returns a
 * plain value or an object that is new when it changes.
 */
export function useViewModel<V extends Listenable, S>(
  vm: V,
  select: (vm: V) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<Selection<V, S> | null>(null);
  const subscribe = useCallback((onChange: () => void) => vm.addListener(onChange), [vm]);
  const getSnapshot = (): S => {
    const held = last.current;
    if (held && held.vm === vm && held.version === vm.version && held.select === select) return held.value;
    const value = select(vm);
    // An equal pick keeps the held value, so React sees no change.
    const kept = held && isEqual(held.value, value) ? held.value : value;
    last.current = { vm, version: vm.version, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
