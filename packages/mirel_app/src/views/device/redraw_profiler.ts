import type { ComponentType } from 'react';

/**
 * A device widget as the device page draws it. In a normal build this is the
 * widget itself, at no cost. The benchmarks' web build (exported with
 * MIREL_REDRAW_PROFILER=1) takes `redraw_profiler_on` in its place, which
 * wraps the widget in a React Profiler that reports each of its redraws.
 */
export function redrawProfiled<P extends object>(
  _name: string,
  Component: ComponentType<P>,
): ComponentType<P> {
  return Component;
}
