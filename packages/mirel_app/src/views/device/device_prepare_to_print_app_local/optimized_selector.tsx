import type React from 'react';
import type { Listenable } from 'mirel_core';
import { useViewModel } from '../../../hooks/use_view_model';

/**
 * One section of a page that redraws only when its pick of the view model
 * changes (`isEqual`). `select` must be the same function on every render.
 */
export function OptimizedSelector<V extends Listenable, S>({
  vm,
  select,
  isEqual,
  build,
}: {
  vm: V;
  select: (vm: V) => S;
  isEqual?: (a: S, b: S) => boolean;
  build: (value: S) => React.ReactElement;
}): React.ReactElement {
  return build(useViewModel(vm, select, isEqual));
}
