import { useEffect, useState } from 'react';

/**
 * A view model the page owns: made with the page's first render and
 * disposed when the page goes away.
 */
export function usePageViewModel<V extends { dispose(): void }>(create: () => V): V {
  const [vm] = useState(create);
  useEffect(() => () => vm.dispose(), [vm]);
  return vm;
}
