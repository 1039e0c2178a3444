import { isStatusMap, readInteger, readText, statusTypeError, type StatusMap } from '../modules/status_read';

function group(value: number): string {
  // Padded after the sign: -1 gives "00-1"; longer values are kept whole.
  return String(value).padStart(4, '0');
}

/**
 * One fault the printer reports, from its exception notification or the
 * exception query. Plain data: it is never thrown.
 */
export class DeviceErrorException {
  constructor(
    readonly id: number = 0,
    readonly index: number = 0,
    readonly code: number = 0,
    readonly level: number = 0,
    /** The printer's own description of the fault. */
    readonly message: string = '',
  ) {}

  /** A present value of the wrong type (a non-integral number, a message that is no text) throws a TypeError. */
  static fromJson(map: StatusMap): DeviceErrorException {
    if (!isStatusMap(map)) throw statusTypeError('exception', 'a map', map);
    return new DeviceErrorException(
      readInteger(map, 'id') ?? 0,
      readInteger(map, 'index') ?? 0,
      readInteger(map, 'code') ?? 0,
      readInteger(map, 'level') ?? 0,
      readText(map, 'message') ?? '',
    );
  }

  /** Level, id, index and code, four digits each at least. */
  get codeGroups(): string[] {
    return [this.level, this.id, this.index, this.code].map(group);
  }

  /** The key of the fault's title and description: the code groups run together. */
  get formatErrorCodeKey(): string {
    return this.codeGroups.join('');
  }

  toJson(): { id: number; index: number; code: number; level: number; message: string } {
    return { id: this.id, index: this.index, code: this.code, level: this.level, message: this.message };
  }

  toString(): string {
    return `DeviceException(id: ${this.id}, index: ${this.index}, code: ${this.code}, level: ${this.level}, message: ${this.message})`;
  }
}
