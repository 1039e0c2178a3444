import type { ComponentType } from 'react';
import { withProfiler, wrapWidget } from '../../src/views/device/redraw_profiler_on';

/** Redraws counted per widget since the last `resetRedraws()`. */
const redraws = new Map<string, number>();

const count = (name: string) => void redraws.set(name, (redraws.get(name) ?? 0) + 1);

export function resetRedraws(): void {
  redraws.clear();
}

/** The widgets that redrew since the last reset, by name, sorted. */
export function redrawn(): string[] {
  return [...redraws.keys()].sort();
}

/**
 * `Component` counted under `name`, memoised as it is. A widget is counted
 * with a Profiler: every commit in which it or anything it draws rendered
 * counts. A host of other counted widgets (`own`) counts only its own renders.
 */
export function probed<P extends object>(
  name: string,
  Component: ComponentType<P>,
  own = false,
): ComponentType<P> {
  if (!own) return withProfiler(name, Component, count);
  return wrapWidget(Component, (Inner) => (props: P) => {
    count(name);
    return Inner(props);
  });
}

/** A module's exports with the named component counted (see `probed`). */
export function probeExport<M extends Record<string, unknown>>(
  actual: M,
  exportName: keyof M,
  name: string,
  own = false,
): M {
  return { ...actual, [exportName]: probed(name, actual[exportName] as ComponentType<object>, own) };
}
