// Device record, endpoints, commands and certificate configuration.
export { ConnectionChannel, DeviceConnectionStatus, PrintState } from './device/device_constants';
