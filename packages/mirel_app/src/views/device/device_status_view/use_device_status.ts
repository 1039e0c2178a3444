import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { JsonMap } from 'mirel_device';
import {
  deviceStatusLine,
  sameStatusLine,
  type MirelDeviceViewModel,
  type StatusLine,
} from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

/**
 * The latest printer-side download event, until an empty one clears it. A
 * failed download is told once per error event.
 */
export function useDownloadTask(device: MirelDeviceViewModel): JsonMap {
  const { t } = useTranslation();
  const [task, setTask] = useState<JsonMap>(EMPTY);
  useEffect(() => {
    const subscription = device.notifyDeviceDownloadTaskStream.listen((event) => {
      const empty = Object.keys(event).length === 0;
      setTask(empty ? EMPTY : event);
      if (!empty && event['state'] === 'error') {
        const message = typeof event['message'] === 'string' ? event['message'] : '';
        AppDialog.showError(`${t('Error: device download failed. \n')}${message}`);
      }
    });
    return () => subscription.cancel();
    // The subscription lives as long as the card; a new language does not make a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [device]);
  return task;
}

const connectedNow = (device: MirelDeviceViewModel) => device.currentDeviceModel.connected;

/** The status line of the current printer; it changes only when what the line shows does. */
export function useDeviceStatusLine(device: MirelDeviceViewModel): { line: StatusLine; connected: boolean } {
  const download = useDownloadTask(device);
  const connected = useViewModel(device, connectedNow);
  // Logged when it changes, not at every status push: the log viewer keeps a bounded number of lines.
  useEffect(() => {
    LogHelper.d(() => `_downloadTaskInfo ${JSON.stringify(download)}`);
  }, [download]);
  const lineOf = useCallback(
    (vm: MirelDeviceViewModel) => {
      const status = vm.deviceModulesStatus;
      return deviceStatusLine({
        record: vm.currentDeviceModel,
        mainState: status.machineStateManager.mainState,
        actionCode: status.machineStateManager.actionCode,
        errors: status.exceptions,
        download,
      });
    },
    [download],
  );
  const line = useViewModel(device, lineOf, sameStatusLine);
  return { line, connected };
}
