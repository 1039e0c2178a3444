import { useEffect, useState } from 'react';
import { debugPrint, type JsonMap } from 'mirel_core';
import {
  DevicePrepareToPrintViewModelFactory,
  type DevicePrepareToPrintViewModel,
  type PopUntil,
  type PrepareToPrintDevice,
} from 'mirel_device_control';

export interface PrepareToPrintPageArgs {
  path: string;
  filename?: string;
  fileMetadata?: JsonMap;
}

/**
 * The page's own view model: made once, its first load started from the
 * page's effect (after the page's sections listen to it), disposed with the page.
 */
export function useDevicePrepareToPrint(
  device: PrepareToPrintDevice,
  popUntil: PopUntil,
  args: PrepareToPrintPageArgs,
): DevicePrepareToPrintViewModel {
  const [vm] = useState(() => DevicePrepareToPrintViewModelFactory.createAppLocal({ device, popUntil }));
  useEffect(() => {
    debugPrint(
      `DevicePrepareToPrintAppLocal created, args: ${JSON.stringify({ path: args.path, filename: args.filename })}`,
    );
    void vm.initialize(args.fileMetadata, args);
    return () => {
      debugPrint('DevicePrepareToPrintAppLocal disposed');
      vm.dispose();
    };
    // The arguments of a pushed page do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);
  return vm;
}
