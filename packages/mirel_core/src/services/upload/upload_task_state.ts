/** Progress record of one upload or download; producers publish a new one for every change. */
export class UploadTaskState<T = string> {
  readonly progress: number;
  readonly result?: T;
  readonly isDone: boolean;
  readonly isError: boolean;
  readonly errorMessage?: string;
  readonly filePath?: string;
  readonly printStarted: boolean;
  readonly checksum?: string;

  /**
   * Only `progress` is required. Flags left out become false and other fields stay undefined, so
   * nothing carries over from an earlier state: a producer must pass again whatever should remain,
   * such as `filePath`.
   */
  constructor(fields: {
    progress: number;
    result?: T;
    isDone?: boolean;
    isError?: boolean;
    errorMessage?: string;
    filePath?: string;
    printStarted?: boolean;
    checksum?: string;
  }) {
    this.progress = fields.progress;
    this.result = fields.result;
    this.isDone = fields.isDone ?? false;
    this.isError = fields.isError ?? false;
    this.errorMessage = fields.errorMessage;
    this.filePath = fields.filePath;
    this.printStarted = fields.printStarted ?? false;
    this.checksum = fields.checksum;
  }

  toString(): string {
    // Replaces only undefined and null, so a result of 0 or false still prints as itself. A state
    // built from `{ progress: 0 }` prints "result: null" and "isDone: false".
    const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return (
      `UploadTaskState(progress: ${this.progress}, result: ${text(this.result)}, isDone: ${this.isDone}, ` +
      `isError: ${this.isError}, errorMessage: ${text(this.errorMessage)}, filePath: ${text(this.filePath)}, ` +
      `printStarted: ${this.printStarted}, checksum: ${text(this.checksum)})`
    );
  }
}
