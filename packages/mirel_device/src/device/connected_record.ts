import type { ConnectionChannel, DeviceConnectionStatus } from './device_constants';
import type { SessionState } from './session_state';

/** Marks the record connected on `channel` after a successful connect on the road `asked`. */
export function recordConnected(
  state: Pick<SessionState, 'model' | 'channel'>,
  deviceState: DeviceConnectionStatus,
  channel: ConnectionChannel,
  asked: ConnectionChannel,
): void {
  state.model.updateDeviceState(deviceState);
  state.model.setConnected(true, `MirelDevice connect result: true, ${asked.toString()}`);
  state.channel = channel;
}
