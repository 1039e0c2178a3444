import type { Webhooks } from 'mirel_device';

/** What the firmware banner shows for the printer's "webhooks" state. */
export interface FirmwareBanner {
  /** 'info' while the firmware starts, 'warning' when it is shut down or in error, none otherwise. */
  box: 'info' | 'warning' | null;
  /** The printer's own message, shown as it is. */
  message: string;
  /** Shut down: the restart button is offered. */
  restart: boolean;
}

export const FIRMWARE_RESTART_SENT = '固件重启命令已发送';
export const FIRMWARE_RESTART_FAILED = '固件重启命令发送失败';

export function firmwareBanner(
  webhooks: Pick<Webhooks, 'state' | 'stateMessage'> | undefined,
): FirmwareBanner {
  const state = webhooks?.state ?? '';
  const message = webhooks?.stateMessage ?? '';
  if (state === 'startup') return { box: 'info', message, restart: false };
  if (state === 'shutdown') return { box: 'warning', message, restart: true };
  if (state === 'error') return { box: 'warning', message, restart: false };
  return { box: null, message, restart: false };
}

export function sameFirmwareBanner(a: FirmwareBanner, b: FirmwareBanner): boolean {
  return a.box === b.box && a.message === b.message && a.restart === b.restart;
}
