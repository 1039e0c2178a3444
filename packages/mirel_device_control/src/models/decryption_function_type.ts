/** What an encrypted camera file belongs to: the live images or the time-lapse recordings. */
export class DecryptionFunctionType {
  static readonly monitoring = new DecryptionFunctionType('monitoring', 0, '监控');
  static readonly timelapse = new DecryptionFunctionType('timelapse', 1, '延时摄影');
  static readonly values: readonly DecryptionFunctionType[] = Object.freeze([
    DecryptionFunctionType.monitoring,
    DecryptionFunctionType.timelapse,
  ]);

  private constructor(
    readonly name: 'monitoring' | 'timelapse',
    readonly index: number,
    /** How log lines name the function. */
    readonly logName: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.logName;
  }
}

export const DecryptionFunctionTypeUtil = {
  /** The cache key of a printer and function: the serial, "_" and the function's name. */
  getDecryptionKey(sn: string, functionType: DecryptionFunctionType): string {
    return `${sn}_${functionType.name}`;
  },
} as const;
