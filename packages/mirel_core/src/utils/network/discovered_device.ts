/** One printer seen on the local network, as the device record's reader takes it. */
export interface DiscoveredDevice {
  name: string;
  device_name: string;
  sn: string;
  version: string;
  ip: string;
  port: number;
  id: string;
  key: string;
  machine_type: string;
  link_mode: string;
  userid: string;
}

/** What one browsed instance's TXT records told so far. */
export interface TxtFields {
  sn: string;
  machineType: string;
  deviceName: string;
  linkMode: string;
  userid: string;
  ip: string;
  version: string;
}

export function emptyTxtFields(): TxtFields {
  return { sn: '', machineType: '', deviceName: '', linkMode: '', userid: '', ip: '', version: '' };
}

const TXT_KEYS: ReadonlyArray<readonly [string, keyof TxtFields]> = [
  ['sn', 'sn'],
  ['machine_type', 'machineType'],
  ['device_name', 'deviceName'],
  ['link_mode', 'linkMode'],
  ['userid', 'userid'],
  ['ip', 'ip'],
  ['version', 'version'],
];

/**
 * Takes the keys of one TXT record's text (its strings joined by "\n") into
 * `fields`. A line counts for a key when it begins with the key and "="; the
 * first such line counts; its value ends at the next "=" and is trimmed.
 * A record without an "sn" line is skipped: false, nothing taken.
 */
export function readTxtRecord(text: string, fields: TxtFields): boolean {
  const lines = text.split('\n');
  const valueOf = (key: string): string | undefined => {
    const line = lines.find((l) => l.startsWith(`${key}=`));
    if (line === undefined) return undefined;
    const rest = line.slice(key.length + 1);
    const end = rest.indexOf('=');
    return (end >= 0 ? rest.slice(0, end) : rest).trim();
  };
  if (valueOf('sn') === undefined) return false;
  for (const [key, field] of TXT_KEYS) {
    const value = valueOf(key);
    if (value !== undefined) fields[field] = value;
  }
  return true;
}

/**
 * The display name of a printer without a device name: the host or instance
 * name up to its first ".", "-", and a short prefix of the serial number
 * without ":" (its first 3 characters, or all but the last when shorter than 4).
 */
export function fallbackDisplayName(name: string, sn: string): string {
  const dot = name.indexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : name;
  const plain = sn.replaceAll(':', '');
  if (plain.length === 0) throw new Error(`serial number "${sn}" has nothing besides ":"`);
  const prefix = plain.length >= 4 ? plain.slice(0, 3) : plain.slice(0, plain.length - 1);
  return `${base}-${prefix}`;
}

export function buildDiscoveredDevice(name: string, port: number, fields: TxtFields): DiscoveredDevice {
  const fallback = fallbackDisplayName(name, fields.sn);
  return {
    name: fields.deviceName !== '' ? fields.deviceName : fallback,
    device_name: fields.deviceName,
    sn: fields.sn,
    version: fields.version,
    ip: fields.ip,
    port,
    id: '',
    key: fields.sn,
    machine_type: fields.machineType,
    link_mode: fields.linkMode,
    userid: fields.userid,
  };
}
