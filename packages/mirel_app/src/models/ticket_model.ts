import type { TicketComment } from './ticket_comment';
import { entryOf, requiredId, requiredInt, requiredText } from './ticket_json';

/**
 * The product labels a ticket subject may begin with, tested in this order:
 * the maker's earlier machines, its earlier desktop software, its slicer.
 */
export const PRODUCT_FORM_LABELS: readonly string[] = Object.freeze([
  'Tessaro Arc',
  'Tessaro Kite',
  'Tessaro Rook',
  'Tessaro Lumen',
  'Tessaro Forge',
  'Tessaro Studio',
  'Tessaro Velmar',
]);

export const NO_PRODUCT_LABEL = 'N/A';

/** The first product label the subject begins with (case-sensitive), else "N/A". */
export function parseProductFormSubject(subject: string): string {
  return PRODUCT_FORM_LABELS.find((label) => subject.startsWith(label)) ?? NO_PRODUCT_LABEL;
}

/** One support ticket of the signed-in account. */
export class TicketModel {
  /** Comment id to comment, in the answer's order; replaced as a whole by each comment load. */
  comments: ReadonlyMap<string, TicketComment> = new Map();

  private constructor(
    readonly id: string,
    /** The account's user id on the support service: the author of replies. */
    readonly requesterId: number,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly productLabel: string,
    readonly status: string,
  ) {}

  /** Reads one entry of the search answer; a missing member or one of the wrong type throws. */
  static fromJson(value: unknown): TicketModel {
    const entry = entryOf(value, 'ticket');
    const id = requiredId(entry);
    const requesterId = requiredInt(entry, 'requester_id');
    const createdAt = requiredText(entry, 'created_at');
    const updatedAt = requiredText(entry, 'updated_at');
    const subject = requiredText(entry, 'subject');
    requiredText(entry, 'description');
    const status = requiredText(entry, 'status');
    return new TicketModel(id, requesterId, createdAt, updatedAt, parseProductFormSubject(subject), status);
  }

  isTicketClosedOrSolved(): boolean {
    return this.status === 'closed' || this.status === 'solved';
  }
}
