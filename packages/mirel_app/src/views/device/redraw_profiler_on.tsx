import React, { memo, Profiler, type ComponentType, type FunctionComponent } from 'react';

/** Told of every commit in which a profiled widget, or anything it draws, rendered. */
export type RedrawListener = (name: string, phase: string, actualMs: number) => void;

declare global {
  /** Set by the benchmark's page probe before the app starts. */
  var __MIREL_REDRAWS__: RedrawListener | undefined;
}

interface MemoComponent<P> {
  type: FunctionComponent<P>;
  compare: ((a: P, b: P) => boolean) | null;
}

const isMemo = <P,>(component: unknown): component is MemoComponent<P> =>
  typeof component === 'object' && component !== null && 'type' in component && 'compare' in component;

/**
 * `Component` with its function replaced by `wrap` of it. A memoised widget
 * stays memoised, with its own comparison, outside the wrapper: a redraw of
 * its host that it skips does not reach the wrapper.
 */
export function wrapWidget<P extends object>(
  Component: ComponentType<P>,
  wrap: (Inner: FunctionComponent<P>) => FunctionComponent<P>,
): ComponentType<P> {
  if (!isMemo<P>(Component)) return wrap(Component as FunctionComponent<P>);
  return memo(wrap(Component.type), Component.compare ?? undefined) as unknown as ComponentType<P>;
}

/**
 * `Component` inside a Profiler named `name` that tells `onRender` of each
 * commit in which it or anything it draws rendered.
 */
export function withProfiler<P extends object>(
  name: string,
  Component: ComponentType<P>,
  onRender: RedrawListener,
): ComponentType<P> {
  const report = (_id: string, phase: string, actualMs: number) => onRender(name, phase, actualMs);
  return wrapWidget(
    Component,
    (Inner) =>
      function Profiled(props: P) {
        return (
          <Profiler id={name} onRender={report}>
            <Inner {...props} />
          </Profiler>
        );
      },
  );
}

/** The benchmarks' form of `redrawProfiled`: the widget's redraws go to `globalThis.__MIREL_REDRAWS__`. */
export function redrawProfiled<P extends object>(
  name: string,
  Component: ComponentType<P>,
): ComponentType<P> {
  return withProfiler(name, Component, (widget, phase, actualMs) =>
    globalThis.__MIREL_REDRAWS__?.(widget, phase, actualMs),
  );
}
