/*
 * Checks how support tickets, comments, attachments and categories are read and turned into what
 * the pages show. Most tests are tables of input and expected output over functions without shared
 * state. The records are strict about the types of their members, while the display helpers fall
 * back to a default for values they do not know.
 */
import { describe, expect, it } from 'vitest';
import { FileInfo } from '../../src/models/file_info';
import { TicketComment, isOpenableCommentLink } from '../../src/models/ticket_comment';
import { ticketFormAddress, ticketGenreItems } from '../../src/models/ticket_genre_item';
import { TicketModel, parseProductFormSubject } from '../../src/models/ticket_model';
import { ticketStatusStyle } from '../../src/models/ticket_status';

/**
 * A valid entry that the refusal test copies with one member spoiled at a time, so each failure
 * has a single cause.
 */
const entry = {
  id: 1234,
  requester_id: 77,
  created_at: '2024-05-01T10:15:30Z',
  updated_at: '2024-05-02T10:15:30Z',
  subject: 'Tessaro Velmar: slicing fails',
  description: 'It fails.',
  status: 'pending',
};

describe('ticket records', () => {
  it('reads a search entry and refuses one with a member of the wrong type', () => {
    const ticket = TicketModel.fromJson(entry);
    expect([ticket.id, ticket.requesterId, ticket.productLabel, ticket.isTicketClosedOrSolved()]).toEqual([
      '1234',
      77,
      'Tessaro Velmar',
      false,
    ]);
    // The id has to be a whole number in the JSON although the model holds it as a string, so
    // '1234' and 1.5 are both refused.
    for (const bad of [
      { requester_id: '77' },
      { id: '1234' },
      { id: 1.5 },
      { description: undefined },
      { status: 3 },
    ]) {
      expect(() => TicketModel.fromJson({ ...entry, ...bad })).toThrow(TypeError);
    }
  });

  it.each([
    ['Tessaro Velmar crashes', 'Tessaro Velmar'],
    ['Tessaro Arc bed level', 'Tessaro Arc'],
    ['tessaro arc (lower case)', 'N/A'],
    ['Q5 nozzle', 'N/A'],
    ['', 'N/A'],
  ])('the subject %j has the product label %j', (subject, label) => {
    // Product names are matched with their case: 'tessaro arc' in lower case gives 'N/A', as does
    // a subject without a known name.
    expect(parseProductFormSubject(subject)).toBe(label);
  });

  it('a comment prints its fields, and "None" for its attachments', () => {
    const comment = TicketComment.fromJson({
      id: 9,
      html_body: '<p>Hi</p>',
      created_at: '2024-05-01T10:15:30Z',
      author_id: 77,
    });
    comment.authorName = 'Ann';
    expect(comment.toString()).toBe(
      'Comment ID: 9\nAuthor: Ann\nAuthor ID: 77\nCreated Time: 2024-05-01T10:15:30Z\nComment Body: <p>Hi</p>\nAttachments: None',
    );
    expect(() => TicketComment.fromJson({ id: 9, html_body: null, created_at: '', author_id: 1 })).toThrow(
      TypeError,
    );
  });

  it('opens web and mail links of comments only', () => {
    const open = ['https://x.example/a', 'HTTP://x.example', 'mailto:help@x.example'];
    const refused = ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'tel:123', '/relative', ''];
    // The scheme is compared without regard to case, so 'HTTP:' opens; a relative address has no
    // scheme and is refused.
    expect([...open, ...refused].map(isOpenableCommentLink)).toEqual([
      ...open.map(() => true),
      ...refused.map(() => false),
    ]);
  });

  // Names of up to ten characters are shown whole; longer ones keep the first ten and gain '...'.
  // The image check uses the full name, so a picture stays one even when its extension is cut off.
  it.each([
    ['photo.JPEG', true, 'photo.JPEG'],
    ['a.gif', true, 'a.gif'],
    ['exactly10c', false, 'exactly10c'],
    ['printer_log_2024.txt', false, 'printer_lo...'],
    ['圖片圖片圖片圖片圖片圖.png', true, '圖片圖片圖片圖片圖片...'],
  ])('%s: image %s, shown as %s', (name, isImage, shown) => {
    const file = new FileInfo(name, 'https://x.example/f');
    expect([file.isImage, file.displayName]).toEqual([isImage, shown]);
  });

  // Text and colour treat case differently: 'Open' gets the colour of 'open' but keeps its own
  // spelling as the text key. An unknown status is its own key, in standardBlue.
  it.each([
    ['new', 'open_desc', 'standardBlue'],
    ['open', 'open_desc', 'primary'],
    ['Open', 'Open', 'primary'],
    ['pending', 'pending_desc', 0xfffe8400],
    ['hold', 'hold', 0xffff3939],
    ['solved', 'solved_desc', 0xff0dcd3a],
    ['CLOSED', 'CLOSED', 0xff0dcd3a],
    ['deleted', 'deleted', 'standardBlue'],
  ])('the status %s shows the key %s in %s', (status, textKey, color) => {
    expect(ticketStatusStyle(status)).toEqual({ textKey, color });
  });
});

describe('ticket categories', () => {
  // Takes the first and third categories by position, so reordering the list would break the tests
  // below.
  const [q5, , general] = ticketGenreItems('https://forms.example/');

  it('open their forms with the contact fields of a signed-in user, percent-encoded', () => {
    expect(q5.formAddress).toBe('https://forms.example/q5-troubleshooting-request');
    const user = { accessToken: 'token', email: 'ann+q5@example.com', nickname: 'Ann B' };
    // The '+' must become %2B, because form decoding reads a bare '+' in a query as a space.
    // E-mail and nickname each fill two fields.
    expect(ticketFormAddress(general, user)).toBe(
      'https://forms.example/general-inquiry?field12=ann%2Bq5%40example.com&field3=ann%2Bq5%40example.com' +
        '&field2=Ann%20B&field61=Ann%20B',
    );
    // Without a nickname its two fields are still sent, but empty.
    expect(ticketFormAddress(q5, { ...user, nickname: null })).toMatch(/&field2=&field61=$/);
    // A blank access token counts as signed out, so the address carries no contact fields.
    expect(ticketFormAddress(q5, { ...user, accessToken: ' ' })).toBe(q5.formAddress);
  });
});
