const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif'];
const SHOWN_CHARACTERS = 10;

/** A file attached to the reply being written: the picked name and the address the upload gave. */
export class FileInfo {
  readonly isImage: boolean;

  constructor(
    readonly fileName: string,
    readonly url: string,
  ) {
    const lower = fileName.toLowerCase();
    this.isImage = IMAGE_ENDINGS.some((ending) => lower.endsWith(ending));
  }

  /** The name, cut to its first 10 characters and "..." when longer. */
  get displayName(): string {
    const characters = Array.from(this.fileName);
    return characters.length <= SHOWN_CHARACTERS
      ? this.fileName
      : `${characters.slice(0, SHOWN_CHARACTERS).join('')}...`;
  }

  /** The reply line of the file: a picture for an image, a link for any other file. */
  get replyLine(): string {
    return `\n${this.isImage ? '!' : ''}[${this.fileName}](${this.url})`;
  }
}

/** The reply text with one line per attached file, in list order; without files the text alone. */
export function composeReplyBody(text: string, files: readonly FileInfo[]): string {
  if (files.length === 0) return text;
  return `${text}\n\n${files.map((file) => file.replyLine).join('')}`;
}
