import type { JsonMap } from '../utils/json_read';

/** Which fields of a printer object a query, subscription or subscription filter asks for. */
export type ObjectRequestKind = 'subscribe' | 'filter' | 'query';

const PRINT_STATS = [
  'filename',
  'state',
  'total_duration',
  'print_duration',
  'filament_used',
  'message',
  'info',
];
const EXTRUDER = [
  'temperature',
  'target',
  'power',
  'can_extrude',
  'pressure_advance',
  'smooth_time',
  'state',
];

/** Fields per object name; null asks for all fields. Rows marked per kind differ between the three requests. */
const FIELDS: Record<string, Record<ObjectRequestKind, readonly string[] | null>> = {
  configfile: { subscribe: ['settings'], filter: ['settings'], query: null },
  print_stats: { subscribe: PRINT_STATS, filter: PRINT_STATS, query: PRINT_STATS },
  display_status: {
    subscribe: ['progress', 'message'],
    filter: ['progress', 'message'],
    query: ['progress', 'message'],
  },
  webhooks: {
    subscribe: ['state', 'state_message'],
    filter: ['state', 'state_message'],
    query: ['state', 'state_message'],
  },
  virtual_sdcard: {
    subscribe: ['progress', 'file_position', 'is_active', 'file_size', 'file_path'],
    filter: ['progress', 'file_position', 'is_active', 'file_size', 'file_path'],
    query: ['progress', 'file_position', 'is_active', 'file_size', 'file_path'],
  },
  'led cavity_led': { subscribe: ['color_data'], filter: ['color_data'], query: null },
  fan: { subscribe: ['speed', 'rpm'], filter: ['speed', 'rpm'], query: null },
  motion_report: {
    subscribe: ['live_position', 'live_velocity', 'live_extruder_velocity'],
    filter: null,
    query: null,
  },
  heater_bed: {
    subscribe: ['temperature', 'target', 'power'],
    filter: ['temperature', 'target', 'power'],
    query: ['temperature', 'target', 'power'],
  },
};

function fieldsFor(name: string, kind: ObjectRequestKind): string[] | null {
  const row = Object.prototype.hasOwnProperty.call(FIELDS, name) ? FIELDS[name] : undefined;
  if (row !== undefined) {
    const fields = row[kind];
    return fields === null ? null : [...fields];
  }
  if (name.includes('extruder')) return [...EXTRUDER];
  return null;
}

/** The "objects" map: each name once, in list order, with its field list or null. */
export function buildObjectsMap(names: readonly string[], kind: ObjectRequestKind): JsonMap {
  const objects: JsonMap = {};
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(objects, name)) objects[name] = fieldsFor(name, kind);
  }
  return objects;
}
