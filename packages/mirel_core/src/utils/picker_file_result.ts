export interface PickerFileResultFields {
  fileName: string;
  filePath?: string | null;
  fileBytes?: Uint8Array | null;
  fileSize?: number | null;
}

/** One file the user picked, with what the picker handed over. */
export class PickerFileResult {
  readonly fileName: string;
  /** The part of the name after its last "."; the whole name when it has none. */
  readonly fileExtension: string;
  readonly filePath: string | undefined;
  readonly fileBytes: Uint8Array | undefined;
  readonly fileSize: number | undefined;

  constructor(fields: PickerFileResultFields) {
    this.fileName = fields.fileName;
    const dot = fields.fileName.lastIndexOf('.');
    this.fileExtension = dot < 0 ? fields.fileName : fields.fileName.substring(dot + 1);
    this.filePath = fields.filePath ?? undefined;
    this.fileBytes = fields.fileBytes ?? undefined;
    this.fileSize = fields.fileSize ?? undefined;
  }

  /** The same result with another path. */
  withPath(filePath: string): PickerFileResult {
    return new PickerFileResult({ ...this, filePath });
  }

  toString(): string {
    const show = (value: unknown): string => (value === undefined ? 'null' : String(value));
    return (
      `PickerFileResult{fileName: ${this.fileName}, fileExtension: ${this.fileExtension}, ` +
      `filePath: ${show(this.filePath)}, fileBytes.length: ${show(this.fileBytes?.length)}, ` +
      `fileSize: ${show(this.fileSize)}}`
    );
  }
}
