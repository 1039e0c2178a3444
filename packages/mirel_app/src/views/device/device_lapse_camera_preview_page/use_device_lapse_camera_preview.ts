/*
 * Finds, downloads, plays, exports and deletes one recording. On mount it looks for a local copy
 * and opens the player if there is one, while the thumbnail is requested on its own. Play and
 * export share one guard, fetch the copy when it is needed and then set up the player; deletion
 * runs outside that guard. State holds what the page draws, and refs hold what running async work
 * must read at its current value: mounted or not, busy or not, the local path and the player.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type Gallery } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { trArgs } from '../../../utils/tr_args';
import type { OpenVideo, PageVideo } from '../../screens/video_detail_screen/page_video';
import { downloadLapse, lapseCopyExists, lapseLocalPath } from './lapse_files';
import { lapseVideoUri } from './lapse_video_uri';

/**
 * `open` hands back its video at once, with a separate promise for when it is ready, because the
 * view has to be mounted before loading can finish. Pass the same object on every render, or the
 * player is torn down.
 */
export interface LapsePreviewDeps {
  open: OpenVideo;
  gallery: Gallery;
}

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the log.
 */
function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The time-lapse player's logic: the thumbnail until the recording is on
 * the phone (a folder per printer), the download with its progress, the
 * player, the export to the gallery and the deletion on the printer.
 */
export function useDeviceLapseCameraPreview(
  vm: MirelDeviceViewModel,
  fileName: string,
  filePath: string,
  close: (deleted: boolean) => void,
  deps: LapsePreviewDeps,
) {
  const { t } = useTranslation();
  // Read once, on the first render, so the local path stays in the same printer's folder even if
  // the current printer changes while the page is open. A missing serial becomes an empty string.
  const [sn] = useState(() => vm.currentDeviceModel.sn ?? '');
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Undefined while no play or export runs. It starts at 0 and then follows the download's
  // fractions; with a local copy already there it stays at 0 until the work ends.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [video, setVideo] = useState<PageVideo | undefined>(undefined);
  const [thumbnail, setThumbnail] = useState<string | undefined>(undefined);
  // Turns false on unmount, so that work still waiting can tell that the page is gone. The effect
  // sets it to true again because its cleanup also runs when a dependency changes.
  const shown = useRef(true);
  // The ref changes at once, whereas `busy` in a callback is the value of an earlier render: two
  // quick taps could both read false there and start two downloads.
  const busyNow = useRef(false);
  const localVideoPath = useRef<string | undefined>(undefined);
  const player = useRef<{ video: PageVideo; release(): void } | undefined>(undefined);

  const setupPlayer = useCallback(
    async (path: string) => {
      // Lets the mount effect, play and export all call this freely: a held player is kept. No
      // await lies between this check and the assignment to `player.current`, so two calls cannot
      // both open one.
      if (player.current !== undefined || !shown.current) return;
      const source = lapseVideoUri(path);
      const pending = deps.open(source.uri);
      pending.video.loop = false;
      const held = {
        video: pending.video,
        release: () => {
          pending.video.release();
          source.release();
        },
      };
      // The view goes up with the player: a web player loads its source only once its view is there.
      player.current = held;
      setVideo(pending.video);
      try {
        await pending.ready;
      } catch (error) {
        // The error stops here and is not passed on, so an export whose player fails still goes on
        // to report how the save went.
        LogHelper.e(`Video player setup failed: ${textOf(error)}`);
        // While the setup was pending, the cleanup may have cleared the ref and a later run may
        // have stored another player. Comparing with `held` leaves that newer one alone; clearing
        // the ref allows another attempt.
        if (player.current === held) {
          player.current = undefined;
          if (shown.current) setVideo(undefined);
        }
        held.release();
      }
    },
    [deps],
  );

  useEffect(() => {
    shown.current = true;
    void (async () => {
      try {
        const path = await lapseLocalPath(sn, fileName);
        if (await lapseCopyExists(path)) {
          localVideoPath.current = path;
          await setupPlayer(path);
        }
      } catch (error) {
        LogHelper.e(`Initialize video player failed!: ${textOf(error)}`);
      }
    })();
    // Not awaited with the local copy check, so neither delays the other, and a failure here is
    // logged without touching the player.
    vm.getTimeLapseThumbnailUrl(fileName).then(
      (url) => {
        if (shown.current && url !== undefined) setThumbnail(url);
      },
      (error: unknown) => LogHelper.e(`加载缩略图失败: ${textOf(error)}`),
    );
    // Clearing the ref matters as well as the release: if the effect runs again, `setupPlayer`
    // would otherwise find a player held and return.
    return () => {
      shown.current = false;
      player.current?.release();
      player.current = undefined;
    };
  }, [fileName, setupPlayer, sn, vm]);

  /** Runs one download or export at a time, with the busy flag and the progress. */
  const guarded = useCallback(
    async (work: () => Promise<void>) => {
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      setProgress(0);
      try {
        await work();
      } catch (error) {
        LogHelper.e(`export video failed: ${textOf(error)}`);
        if (shown.current) AppDialog.showToast(t('time_lapse_video_export_video_failed'));
      } finally {
        busyNow.current = false;
        if (shown.current) {
          setBusy(false);
          setProgress(undefined);
        }
      }
    },
    [t],
  );

  /** The local copy's path, downloaded first when it is not there. */
  const fetchCopy = useCallback(async (): Promise<string> => {
    const path = await lapseLocalPath(sn, fileName);
    if (await lapseCopyExists(path)) return path;
    const url = await vm.getTimeLapseFileUrl(fileName);
    if (url === undefined) throw new Error('Could not get time lapse video url.');
    AppDialog.showToast(t('time_lapse_video_start_downloading'));
    await downloadLapse(url, path, (fraction) => {
      if (shown.current) setProgress(fraction);
    });
    return path;
  }, [fileName, sn, t, vm]);

  const play = useCallback(
    () =>
      guarded(async () => {
        const path = await fetchCopy();
        localVideoPath.current = path;
        await setupPlayer(path);
      }),
    [fetchCopy, guarded, setupPlayer],
  );

  const exportVideo = useCallback(
    () =>
      guarded(async () => {
        // A path stored at mount or by an earlier play or export skips the file check and the
        // download.
        const path = localVideoPath.current ?? (await fetchCopy());
        localVideoPath.current = path;
        // A failed save is kept as a flag and not rethrown, because the local copy exists all the
        // same: the player is still set up and the toast takes the second wording. A failed
        // download does reach the guard and its failure toast.
        let saved = true;
        try {
          await deps.gallery.save({ kind: 'video', name: fileName, path });
        } catch (error) {
          LogHelper.w(`export video to the gallery failed: ${textOf(error)}`);
          saved = false;
        }
        if (player.current === undefined) await setupPlayer(path);
        if (!shown.current) return;
        AppDialog.showToast(
          trArgs(
            t,
            saved
              ? 'time_lapse_video_downloaded_success_format'
              : 'time_lapse_video_downloaded_success_2_format',
            fileName,
          ),
        );
      }),
    [deps.gallery, fetchCopy, fileName, guarded, setupPlayer, t],
  );

  const confirmDelete = useCallback(async () => {
    setConfirmingDelete(false);
    setDeleting(true);
    // Built before the call because two outcomes share it: a false reply and a thrown error. The
    // log gets it in both cases, the dialog only if the page is still shown.
    const failed = trArgs(t, 'delete_time_lapse_failed_format', filePath);
    try {
      const deleted = await vm.deleteTimeLapseInstance(filePath);
      if (!deleted) {
        LogHelper.e(failed);
        if (shown.current) AppDialog.showError(failed);
      } else if (shown.current) {
        AppDialog.showToast(t('delete_time_lapse_success'));
        close(true);
      }
    } catch (error) {
      LogHelper.e(`${failed} error: ${textOf(error)}`);
      if (shown.current) AppDialog.showError(failed);
    } finally {
      if (shown.current) setDeleting(false);
    }
  }, [close, filePath, t, vm]);

  return {
    busy,
    deleting,
    progress,
    video,
    thumbnail,
    confirmingDelete,
    play,
    exportVideo,
    askDelete: () => {
      // The question cannot be opened again while a deletion is running.
      if (!deleting) setConfirmingDelete(true);
    },
    cancelDelete: () => setConfirmingDelete(false),
    confirmDelete,
  };
}
