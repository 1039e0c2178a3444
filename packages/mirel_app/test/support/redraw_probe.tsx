import React, { memo, Profiler, type ComponentType, type FunctionComponent } from 'react';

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

interface MemoComponent<P> {
  type: FunctionComponent<P>;
  compare: ((a: P, b: P) => boolean) | null;
}

const isMemo = <P,>(component: unknown): component is MemoComponent<P> =>
  typeof component === 'object' && component !== null && 'type' in component && 'compare' in component;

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
  const memoised = isMemo<P>(Component);
  const Inner = (memoised ? Component.type : Component) as FunctionComponent<P>;
  const onRender = () => count(name);
  const Counted = own
    ? (props: P) => {
        count(name);
        return Inner(props);
      }
    : (props: P) => (
        <Profiler id={name} onRender={onRender}>
          <Inner {...props} />
        </Profiler>
      );
  return memoised ? (memo(Counted, Component.compare ?? undefined) as unknown as ComponentType<P>) : Counted;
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
