/*
 * Keeps the open or closed state of the live camera card and turns its taps into calls on the
 * device view model. Opening shows the card first and then awaits startMonitoring; a start that
 * returns false closes it again through a delayed timer. The player's changing values come from
 * the view model through one selector. A mounted flag and a set of timers, held in refs, keep late
 * results from acting on a card that is gone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { PlatformServices } from 'mirel_core';
import { ConnectionStatus } from 'mirel_device';
import {
  cameraFrameSource,
  cavityLightOn,
  NOT_ONLINE_TEXT,
  type CameraFrame,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { useViewModel } from '../../../hooks/use_view_model';
import { FRAME_DECODER } from '../widgets/frame_player/frame_decoder';
import { framePng } from '../widgets/frame_player/snapshot_png';

const TAG = '摄影模块问题排查: [ControlVideo]';
/** A start that did not succeed closes the card this long after it. */
export const CLOSE_AFTER_FAILED_START_MS = 1000;

interface CameraView {
  frameUrl: string | null;
  deviceSn: string;
  isLan: boolean;
  isLedOn: boolean;
}

function cameraView(vm: MirelDeviceViewModel): CameraView {
  const record = vm.currentDeviceModel;
  return {
    frameUrl: vm.frameUrl,
    deviceSn: record.sn ?? '',
    isLan: record.deviceConnectionState.isLan(),
    isLedOn: cavityLightOn(vm.deviceModulesStatus.cavityLed?.colorData ?? []) ?? false,
  };
}

/**
 * The selector builds a fresh object on each call, so equal views differ by reference and these
 * four fields decide. A field added to CameraView must be compared here too.
 */
const sameView = (a: CameraView, b: CameraView) =>
  a.frameUrl === b.frameUrl && a.deviceSn === b.deviceSn && a.isLan === b.isLan && a.isLedOn === b.isLedOn;

/** The camera card's state and actions over the device view model. */
export function useControlVideo(vm: MirelDeviceViewModel) {
  const [showVideo, setShowVideo] = useState(false);
  const mounted = useRef(true);
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // Set again because React may run the cleanup and then this effect once more on the same refs,
    // as in development strict mode.
    mounted.current = true;
    const timers = closeTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);
  const view = useViewModel(vm, cameraView, sameView);

  const start = async (fromButton: boolean) => {
    setShowVideo(true);
    const started = await vm.startMonitoring();
    // The card may have unmounted during the await; a timer added then would miss the cleanup,
    // which has already run.
    if (started || !mounted.current) return;
    if (fromButton) LogHelper.e('startMonitoring failed!, closing widget...');
    const timer = setTimeout(() => {
      closeTimers.current.delete(timer);
      if (mounted.current) setShowVideo(false);
    }, CLOSE_AFTER_FAILED_START_MS);
    closeTimers.current.add(timer);
  };

  // The strip starts only for a connected, online device and otherwise shows a toast; the button
  // goes straight to start.
  const openFromStrip = () => {
    if (vm.isDeviceConnected() && vm.isDeviceOnline()) void start(false);
    else AppDialog.showToast(NOT_ONLINE_TEXT);
  };

  const source = useMemo(() => cameraFrameSource(() => vm.currentDeviceModel.sn ?? '', FRAME_DECODER), [vm]);

  const player = {
    frameUrl: view.frameUrl,
    isLan: view.isLan,
    isLedOn: view.isLedOn,
    source,
    onPlayButtonPressed: () => {
      setShowVideo(false);
      void vm.stopMonitoring();
    },
    // The image is saved even when the card unmounts meanwhile; only the messages are held back.
    onCapture: async (frame: CameraFrame) => {
      try {
        const bytes = await framePng(frame);
        await PlatformServices.gallery.save({ kind: 'image', name: `snapshot_${Date.now()}.png`, bytes });
        if (mounted.current) AppDialog.showToast('Save image successfully');
      } catch (error) {
        LogHelper.e(`${TAG} snapshot failed: ${String(error)}`);
        if (mounted.current) AppDialog.showError('Save image failed');
      }
    },
    onLedChanged: async (on: boolean) => {
      const status = vm.deviceModulesStatus.connectionStatus;
      if (status !== ConnectionStatus.connectedOnline && status !== ConnectionStatus.connected) return;
      await vm.setLedAsync(on ? 1 : 0);
    },
    onContinueViewing: async () => {
      LogHelper.w(`${TAG} 用户点击继续查看, 重新启动摄像头`);
      const started = await vm.startMonitoring();
      LogHelper.w(`${TAG} 重新启动摄像头结果: ${started}`);
      return started;
    },
    onAutoStop: () => LogHelper.w(`${TAG} 收到设备停止通知`),
  };

  return { showVideo, openFromStrip, openFromButton: () => void start(true), player };
}
