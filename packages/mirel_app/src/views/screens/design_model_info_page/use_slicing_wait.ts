import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { StreamSubscription } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper, textForm } from 'mirel_logger';
import type { DesignSliceJobStatus } from '../../../models/design_models';
import { useViewModel } from '../../../hooks/use_view_model';
import type { DesignViewModel } from '../../../viewmodels/design_view_model';

/**
 * The wait for a slicing job: the overlay with its progress, and the end, a
 * file (handed to `onSliced`) or the failure message. It runs on a change of
 * the request or of the sliced file, listens to each job's stream once, and
 * ends everything (overlay, listener) when the page goes away.
 */
export function useSlicingWait(
  design: DesignViewModel,
  onSliced: (file: string) => void,
): { sliceRequested: boolean; requestSlice: () => void; cancelSlice: () => void } {
  const { t } = useTranslation();
  const [sliceRequested, setSliceRequested] = useState(false);
  const slicedFileUrl = useViewModel(design, (d) => d.slicedFileUrl);
  // A new job's stream is listened to once the view model tells of it.
  const controller = useViewModel(design, (d) => d.sliceJobController);
  const waiting = useRef(false);
  const listened = useRef<unknown>(undefined);
  const subscription = useRef<StreamSubscription | undefined>(undefined);
  const onSlicedRef = useRef(onSliced);
  onSlicedRef.current = onSliced;

  const stop = useCallback(() => {
    subscription.current?.cancel();
    subscription.current = undefined;
    listened.current = undefined;
    if (waiting.current) AppDialog.dismissLoading();
    waiting.current = false;
    setSliceRequested(false);
  }, []);

  const complete = useCallback(
    (file: string) => {
      LogHelper.d('_handleSliceComplete');
      stop();
      setTimeout(() => onSlicedRef.current(file), 0);
    },
    [stop],
  );

  const onEvent = useCallback(
    (event: DesignSliceJobStatus) => {
      if (event.progress !== -1) {
        AppDialog.showLoading({ message: `${t('slicing, please wait...')}${Math.trunc(event.progress)}%` });
        return;
      }
      if (event.file) return complete(event.file);
      LogHelper.e(`slice failed, result ${textForm({ progress: event.progress })}`);
      stop();
      AppDialog.showError('Slice failed or canceled.');
    },
    [complete, stop, t],
  );

  useEffect(() => {
    if (!sliceRequested) return;
    if (!waiting.current) {
      AppDialog.showLoading({ message: 'slicing, please wait...' });
      waiting.current = true;
    }
    if (design.slicedFileUrl !== '') return complete(design.slicedFileUrl);
    if (listened.current === controller) return;
    subscription.current?.cancel();
    listened.current = controller;
    LogHelper.d('start listening slice job status...');
    subscription.current = controller.stream.listen((event) => {
      if (listened.current === controller && design.sliceJobController === controller) onEvent(event);
    });
  }, [complete, controller, design, onEvent, sliceRequested, slicedFileUrl]);

  // Leaving the page ends the wait: no overlay stays, nothing listens.
  useEffect(() => () => stop(), [stop]);

  return { sliceRequested, requestSlice: () => setSliceRequested(true), cancelSlice: stop };
}
