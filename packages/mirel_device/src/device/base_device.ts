import type { DeviceModel } from './device_model';
import type { IConnection } from '../connections/i_connection';

/** A session with one printer: its record and the one connection it currently owns. */
export abstract class Device {
  /** The printer's record, shared with the view model and changed in place by the session. */
  abstract readonly model: DeviceModel;
  abstract connection: IConnection;
}
