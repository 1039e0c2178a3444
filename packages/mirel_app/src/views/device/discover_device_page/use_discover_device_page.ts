import { useCallback, useEffect, useRef, useState } from 'react';
import { debugPrint } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { useMounted } from '../../../hooks/use_mounted';

/**
 * Discovery for the life of the page: the first start sets the started flag,
 * later starts (a pull, the empty view's button) only end the indicator
 * while discovery goes on by itself. Leaving stops it.
 */
export function useDiscoverDevicePage(vm: MirelDeviceViewModel, args?: unknown) {
  const mounted = useMounted();
  const kept = useRef<MirelDeviceViewModel | null>(null);
  const started = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  const start = useCallback(async () => {
    if (started.current) {
      setRefreshing(false);
      return;
    }
    started.current = true;
    debugPrint('DiscoverDevicePage startDiscoveryDevice');
    kept.current = vm;
    try {
      await vm.startDiscoverDevice();
    } catch (error) {
      // A refused start may be tried again.
      started.current = false;
      const message = error instanceof Error && error.message !== '' ? error.message : 'request timeout';
      AppDialog.showToast(message);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [vm, mounted]);

  useEffect(() => {
    debugPrint('DiscoverDevicePage initState');
    debugPrint(`DiscoverDevicePage widget.arguments: ${args === undefined ? 'null' : String(args)}`);
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void start();
    });
    return () => {
      cancelAnimationFrame(frame);
      kept.current?.stopDiscoverDevice().catch((error: unknown) => debugPrint(String(error)));
      debugPrint('DiscoverDevicePage dispose');
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    refreshing,
    start,
    /** Leaving the page the tab lives in. */
    stop: () => void kept.current?.stopDiscoverDevice(),
    pull: () => {
      setRefreshing(true);
      void start();
    },
  };
}
