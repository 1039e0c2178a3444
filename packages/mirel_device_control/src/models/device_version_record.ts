/**
 * The firmware prompt record of one printer, as stored under
 * "devices_version_records": {"data": {<serial>: <record>}}.
 */
export interface DeviceVersionRecord {
  /** The firmware version the record is about. */
  version?: string;
  /** True while a prompt for this version is still due; false after the user turned it off. */
  notify?: boolean;
}
