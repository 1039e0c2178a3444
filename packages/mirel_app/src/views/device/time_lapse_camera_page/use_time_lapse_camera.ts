/*
 * Loads the printer's recordings into a sorted list and opens them in the player. Raw entries go
 * from the view model through itemOf(), which drops those that are not .mp4 and adds a thumbnail.
 * Two refs guard the asynchronous work: one stops loads from overlapping, the other stops updates
 * after the page has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import type { JsonMap } from 'mirel_device';
import { parseTimelapseDate, type MirelDeviceViewModel } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { AppRouter } from '../../../router/app_router';

/** The picture of a recording whose thumbnail cannot be had. */
export const TIMELAPSE_PLACEHOLDER = 'assets/svgs/device/timelapsePlaceholder.svg';

export interface TimeLapseItem {
  name: string;
  dateTime: Date;
  thumbnailUrl: string;
  path: string;
  size: number;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Answers undefined for an entry to be left out. For '/camera/a.mp4' the last slash is at 7, so
 * the name is 'a.mp4'; with no slash, -1 + 1 gives 0 and the whole path is the name.
 */
async function itemOf(vm: MirelDeviceViewModel, entry: JsonMap): Promise<TimeLapseItem | undefined> {
  const path = typeof entry.path === 'string' ? entry.path : '';
  if (!path.endsWith('.mp4')) return undefined;
  const name = path.slice(path.lastIndexOf('/') + 1);
  let thumbnailUrl = TIMELAPSE_PLACEHOLDER;
  // Caught per recording, so one failed thumbnail leaves the placeholder and does not fail the
  // whole load.
  try {
    thumbnailUrl = (await vm.getTimeLapseThumbnailUrl(name)) ?? TIMELAPSE_PLACEHOLDER;
  } catch (error) {
    LogHelper.w(`获取缩略图失败: ${textOf(error)}`);
  }
  const size = typeof entry.size === 'number' && Number.isFinite(entry.size) ? entry.size : 0;
  return { name, dateTime: parseTimelapseDate(name, Number(entry.modified)), thumbnailUrl, path, size };
}

/**
 * The time-lapse list's logic: a load empties the view model's camera list,
 * lists the printer's camera folder and resolves each recording's thumbnail
 * in turn; a deletion in the player loads again.
 */
export function useTimeLapseCamera(vm: MirelDeviceViewModel) {
  const { t } = useTranslation();
  const [items, setItems] = useState<readonly TimeLapseItem[]>([]);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);

  const load = useCallback(async () => {
    // A call during a running load returns at once, and its promise resolves without waiting for
    // that load.
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      vm.resetDeviceLocalCameraFileList();
      await vm.fetchDeviceLocalCameraFile();
      const found: TimeLapseItem[] = [];
      // The loop awaits between entries while the view model's list may be reset, so it walks a
      // copy.
      for (const entry of [...vm.cameraFileList]) {
        const item = await itemOf(vm, entry);
        if (item !== undefined) found.push(item);
      }
      // Newest first: with times 1000 and 3000, b - a is positive when b is 3000, which moves it
      // ahead.
      found.sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
      if (shown.current) setItems(found);
    } catch (error) {
      // The items of the last successful load stay in state, since setItems() runs only after
      // everything has succeeded.
      LogHelper.e(`加载相机文件失败: ${textOf(error)}`);
      if (shown.current) AppDialog.showToast(t('time_lapse_video_loaded_failed'));
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  }, [t, vm]);

  useEffect(() => {
    // The ref outlives a rerun of this effect, whose cleanup has set it to false, so it must be
    // set again here.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      LogHelper.d('TimeLapseCameraPage dispose');
      vm.resetDeviceLocalCameraFileList();
    };
  }, [load, vm]);

  const open = useCallback(
    (item: TimeLapseItem) => {
      void AppRouter.pushPage('deviceLapseCameraPreview', { fileName: item.name, filePath: item.path }).then(
        (deleted) => {
          // Only a result of exactly true reloads; closing the player with any other result keeps
          // the list as it is.
          if (deleted === true && shown.current) void load();
        },
      );
    },
    [load],
  );

  return { items, loading, refresh: load, open };
}
