/*
 * Joins the file browser's hook to its view and gives the file cells a small thumbnail source made
 * from the printer's view model. A tapped file's path goes on to the print preparation page.
 */
import React, { useMemo } from 'react';
import type { ThumbnailSource } from 'mirel_device_control';
import { useAppViewModels } from '../../../app_providers';
import { DeviceLocalFileView } from './device_local_file_view';
import { openPrintPreparation } from './open_print_preparation';
import { useDeviceLocalFile } from './use_device_local_file';

/** The print files on the current printer and on its USB stick. */
export function DeviceLocalFilePage() {
  const { device } = useAppViewModels();
  const page = useDeviceLocalFile(device);
  // Memoised because the cells' effects depend on this object: a new one per render would run them
  // all again.
  const thumbnails = useMemo<ThumbnailSource>(
    () => ({
      // A function, not a value, so that the serial is read when asked for and follows a change of
      // the current printer.
      serial: () => device.currentDeviceModel.sn ?? '',
      connected: () => device.isDeviceConnected(),
      fetch: (path) => device.getFileThumbnailFromPath(path),
    }),
    [device],
  );
  return (
    <DeviceLocalFileView
      tab={page.tab}
      onSelectTab={page.selectTab}
      files={page.files}
      isLoading={page.isLoading}
      hasMore={page.hasMore}
      refreshing={page.refreshing}
      onRefresh={page.refresh}
      onScroll={page.onScroll}
      thumbnails={thumbnails}
      onOpen={(path) => void openPrintPreparation(path)}
    />
  );
}
