import type { StatusMap } from './status_read';

/**
 * A status object: the values the application keeps of one printer object.
 * Each implementer is built by a static `fromJson(map)` that gives every
 * missing or null key its default; `updateInfo` applies only the keys a status
 * update carries and throws a TypeError for a value of the wrong type (keys
 * applied before it keep their new values).
 */
export interface IModule {
  /** Absent only on objects that are read once (the printer information). */
  updateInfo?(map: StatusMap): void;
  /** The text form for log lines. */
  toString(): string;
}
