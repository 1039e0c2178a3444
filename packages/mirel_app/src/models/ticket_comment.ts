import { textForm } from 'mirel_logger';
import { entryOf, requiredId, requiredInt, requiredText } from './ticket_json';

/** One comment of a support ticket; the first of a ticket is its opening message. */
export class TicketComment {
  /** The author's name from the answer's user list, "N/A" when the author is not listed. */
  authorName = '';
  /** Always empty: the service's own attachment data is not read. */
  readonly attachments: Readonly<Record<string, unknown>> = Object.freeze({});

  private constructor(
    readonly id: string,
    readonly htmlBody: string,
    readonly createdAt: string,
    readonly authorId: number,
  ) {}

  /** Reads one entry of the comments answer; a member of the wrong type throws. */
  static fromJson(value: unknown): TicketComment {
    const entry = entryOf(value, 'comment');
    return new TicketComment(
      requiredId(entry),
      requiredText(entry, 'html_body'),
      requiredText(entry, 'created_at'),
      requiredInt(entry, 'author_id'),
    );
  }

  toString(): string {
    const attachments = Object.keys(this.attachments).length === 0 ? 'None' : textForm(this.attachments);
    return (
      `Comment ID: ${this.id}\nAuthor: ${this.authorName}\nAuthor ID: ${this.authorId}` +
      `\nCreated Time: ${this.createdAt}\nComment Body: ${this.htmlBody}\nAttachments: ${attachments}`
    );
  }
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Whether a link in a comment may be opened: web and mail addresses only. */
export function isOpenableCommentLink(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}
