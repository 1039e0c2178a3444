// The device event emitter the native modules emit through; resolved once, so
// that an event after a test's teardown does not load modules anew.
import { DeviceEventEmitter } from 'react-native';

const emitter = DeviceEventEmitter;

export function emitDeviceEvent(name: string, body: unknown): void {
  emitter.emit(name, body);
}
