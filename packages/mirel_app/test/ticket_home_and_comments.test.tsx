/*
 * Drives the ticket screens and their helpers against the in-memory support service, from the
 * ticket list through a ticket's timeline to a single comment and its links. The detail and
 * comment pages take no parameters and show what the view model has selected, so their tests first
 * fetch the tickets, then select one, and only then render. Results are read from the screen, from
 * the service's recorded calls and from the routes pushed. Where a test follows navigation,
 * `AppRouter.push` is replaced by a spy, so no further page opens.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppRouter } from '../src/router/app_router';
import { formatTicketTime } from '../src/utils/ticket_date_format';
import { TicketComments } from '../src/views/screens/ticket_comments';
import { dashSegments } from '../src/views/screens/ticket_comments/dashed_line_painter';
import { ticketTimeline } from '../src/views/screens/ticket_comments/ticket_timeline';
import { TicketCommentInfoPage } from '../src/views/screens/ticket_comment_info_page';
import { openCommentLink } from '../src/views/screens/ticket_comment_info_page/use_comment_links';
import { TicketHome } from '../src/views/screens/ticket_home';
import type { TicketViewmodel } from '../src/viewmodels/ticket_viewmodel';
import { resetApp } from './support/render_with_app';
import { disposeTicketScreens, renderTicketScreen } from './support/render_ticket_screen';
import { AGENT, ANN, MemorySupport, REQUESTER, TestUser, type CommentEntry } from './support/ticket_fixtures';

// Spies are restored last, so a navigation set off while the screens are torn down would still
// reach the spy.
afterEach(() => {
  disposeTicketScreens();
  resetApp();
  jest.restoreAllMocks();
});

/**
 * A zero-delay timer runs after the promise callbacks already queued. It serves the checks that
 * nothing happened, where there is no change on screen to wait for.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Makes one ticket per status, with ids from 100 and creation dates a month apart: `['new',
 * 'pending']` gives ticket 100 in January and 101 in February. The month is a zero plus one digit,
 * so the dates hold for up to nine statuses.
 */
function supportWith(statuses: string[]): MemorySupport {
  const support = new MemorySupport();
  support.tickets = statuses.map((status, index) => ({
    id: 100 + index,
    status,
    created_at: `2024-0${index + 1}-01T08:00:00Z`,
  }));
  return support;
}

/**
 * Fetches before selecting, because the selection takes the view model's own ticket object. Ids
 * are numbers in the service but string keys in the view model, so ticket 7 is found under "7".
 * The comments are only stored in the service here; the caller still has to request them.
 */
async function selectedWithComments(
  vm: TicketViewmodel,
  support: MemorySupport,
  id: string,
  comments: CommentEntry[],
) {
  support.comments.set(id, comments);
  await vm.fetchUserTickets(ANN.email);
  vm.selectCurrentTicket(vm.tickets.get(id)!);
}

describe('ticket home', () => {
  it('loads nothing for a signed-out user and shows the empty view', async () => {
    // The service does hold a ticket, so an unwanted load would show both in the calls and on the
    // screen.
    const { support } = await renderTicketScreen(<TicketHome />, { support: supportWith(['new']) });
    await flush();
    expect(support.calls).toEqual([]);
    expect(screen.getByTestId('ticket-home-empty')).toBeTruthy();
    expect(screen.getByText('No Tickets')).toBeTruthy();
  });

  it('loads once on opening, not on a token refresh, and again when another account signs in', async () => {
    const user = new TestUser(ANN);
    const { support } = await renderTicketScreen(<TicketHome />, {
      user,
      support: supportWith(['new', 'solved']),
    });
    await waitFor(() => expect(screen.getByTestId('ticket-list')).toBeTruthy());
    expect(support.calls).toEqual([`search ${ANN.email}`]);

    // Id and email stay the same while the token and nickname change. Listeners are notified all
    // the same, so the screen has to tell a refresh from a change of account.
    await act(async () => user.set({ ...ANN, accessToken: 'token-ann-refreshed', nickname: 'Annie' }));
    await flush();
    expect(support.calls).toHaveLength(1);

    await act(async () => user.set({ id: 'u-bob', email: 'bob@example.com', accessToken: 'token-bob' }));
    await waitFor(() => expect(support.calls).toEqual([`search ${ANN.email}`, 'search bob@example.com']));
    // An empty record has no token and so signs the user out: no third search may follow, and the
    // previous account's tickets must leave the screen.
    await act(async () => user.set({}));
    await flush();
    expect(support.calls).toHaveLength(2);
    expect(screen.getByTestId('ticket-home-empty')).toBeTruthy();
  });

  it('keeps the tab bar with the inbox text when a tab has no tickets, and offers replies only on open tickets', async () => {
    await renderTicketScreen(<TicketHome />, {
      user: new TestUser(ANN),
      support: supportWith(['solved', 'closed', 'Open']),
    });
    await waitFor(() => expect(screen.getByTestId('ticket-list')).toBeTruthy());
    const replyButtons = () =>
      ['100', '101', '102'].filter((id) => screen.queryByTestId(`ticket-reply-${id}`));
    // Ticket 102 has the status "Open" with a capital, so this also checks that the status is
    // matched regardless of case.
    expect(replyButtons()).toEqual(['102']);
    expect(screen.getByText('Open')).toBeTruthy();

    // The third tab gathers solved and closed tickets alike, so 100 and 101 show and the open 102
    // does not.
    fireEvent.press(screen.getByTestId('ticket-tab-2'));
    expect(['100', '101', '102'].filter((id) => screen.queryByTestId(`ticket-card-${id}`))).toEqual([
      '100',
      '101',
    ]);

    await renderTicketScreen(<TicketHome />, {
      user: new TestUser(ANN),
      support: supportWith(['solved', 'closed']),
    });
    await waitFor(() => expect(screen.getAllByTestId('ticket-tab-1').length).toBeGreaterThan(0));
    // Neither ticket belongs under this tab, so it shows its empty text. The first tab must still
    // be there, or the user could not get back to the list.
    fireEvent.press(screen.getAllByTestId('ticket-tab-1').at(-1)!);
    expect(screen.getByTestId('ticket-tab-empty')).toBeTruthy();
    expect(screen.getAllByTestId('ticket-tab-0').length).toBeGreaterThan(0);
  });

  it('selects the ticket before opening its details or its reply, and marks new replies', async () => {
    // The spy resolves at once without opening a page, so one mounted list can serve several
    // presses in turn.
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(null);
    const { vm } = await renderTicketScreen(<TicketHome />, {
      user: new TestUser(ANN),
      support: supportWith(['new', 'pending']),
    });
    await waitFor(() => expect(screen.getByTestId('ticket-list')).toBeTruthy());
    expect(screen.queryByTestId('ticket-new-reply-100')).toBeNull();
    await act(async () => {
      // Sets the flag directly instead of staging a new reply in the service. Assigning the map
      // does not redraw anything, hence the explicit notification.
      (vm as unknown as { newReplyFlags: Map<string, boolean> }).newReplyFlags = new Map([['100', true]]);
      vm.notifyListeners();
    });
    expect(screen.getByTestId('ticket-new-reply-100')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ticket-details-100'));
    // The press is synchronous, so both the selection and the route must be in place when it
    // returns. The details page relies on this, as it gets its ticket from the selection.
    expect([vm.selectedTicket?.id, push.mock.calls.at(-1)?.[0]]).toEqual(['100', '/ticketComments']);
    // Opening the details counts as having seen the reply, so the mark is gone at once.
    expect(screen.queryByTestId('ticket-new-reply-100')).toBeNull();
    fireEvent.press(screen.getByTestId('ticket-reply-101'));
    expect([vm.selectedTicket?.id, push.mock.calls.at(-1)?.[0]]).toEqual(['101', '/ticketReply']);
    fireEvent.press(screen.getByTestId('ticket-add'));
    expect(push.mock.calls.at(-1)?.[0]).toBe('/ticketGenre');
  });
});

describe('ticket timeline', () => {
  const opening = { id: 1, author_id: REQUESTER, created_at: '2024-05-01T08:00:00Z' };
  // Comments go in oldest first and come out newest first. A lone opening message allows no reply
  // even on an open ticket, and is not highlighted. For the solved ticket a closing entry is put
  // on top and takes the highlight, so two comments give three entries.
  it.each([
    {
      name: 'only the opening message',
      status: 'open',
      comments: [opening],
      titles: ['Submit Ticket'],
      highlighted: [false],
      canReply: false,
    },
    {
      name: 'replies, newest first, the newest highlighted',
      status: 'open',
      comments: [
        opening,
        { id: 2, author_id: AGENT, created_at: '2024-05-02T08:00:00Z' },
        { id: 3, author_id: REQUESTER, created_at: '2024-05-03T08:00:00Z' },
      ],
      titles: ['Ticket Replied', 'Customer Support Responded', 'Submit Ticket'],
      highlighted: [true, false, false],
      canReply: true,
    },
    {
      name: 'a solved ticket begins with its closing and highlights no reply',
      status: 'solved',
      comments: [opening, { id: 2, author_id: AGENT, created_at: '2024-05-02T08:00:00Z' }],
      titles: ['Ticket Closed', 'Customer Support Responded', 'Submit Ticket'],
      highlighted: [true, false, false],
      canReply: false,
    },
  ])('$name', async ({ status, comments, titles, highlighted, canReply }) => {
    const support = new MemorySupport();
    support.tickets = [{ id: 7, status }];
    const user = new TestUser(ANN);
    // An empty fragment is rendered because only the view model is needed here.
    const { vm } = await renderTicketScreen(<></>, { user, support });
    await selectedWithComments(vm, support, '7', comments);
    // The timeline is built from the comments held by the selected ticket, so they must be loaded
    // before `ticketTimeline` reads them.
    await vm.requestTicketCommentsById('7');
    const timeline = ticketTimeline(vm.selectedTicket!);
    expect(timeline.entries.map((e) => e.title)).toEqual(titles);
    expect(timeline.entries.map((e) => e.highlighted)).toEqual(highlighted);
    expect(timeline.canReply).toBe(canReply);
    // The closing entry is left out of the button check. The last button left belongs to the
    // oldest entry, the submission.
    const buttons = timeline.entries.filter((e) => e.kind !== 'closed').map((e) => e.button);
    expect(buttons.at(-1)).toBe('Check Info');
  });

  // Dashes are 4 long and start every 8, as long as the start lies below the height. At 9 the
  // second dash starts at 8 and runs to 12, past the end of the strip; at 16 a third would start
  // exactly at the height, so there are still two.
  it.each([
    [0, []],
    [4, [[0, 4]]],
    [
      9,
      [
        [0, 4],
        [8, 12],
      ],
    ],
    [
      16,
      [
        [0, 4],
        [8, 12],
      ],
    ],
  ])('draws the dashes of a strip %s high', (height, dashes) => {
    expect(dashSegments(height).map(({ y1, y2 }) => [y1, y2])).toEqual(dashes);
  });

  // The clock time is kept as written: 23:59 at +08:00 stays 23:59 instead of becoming 15:59 UTC.
  // Seconds are dropped, a bare date gets 00:00, and text that is no date comes back unchanged.
  it.each([
    ['2024-05-01T08:05:09Z', '2024-05-01 08:05'],
    ['2024-05-01T23:59:00+08:00', '2024-05-01 23:59'],
    ['2024-05-01', '2024-05-01 00:00'],
    ['garbage', 'garbage'],
  ])('shows %s as %s, without converting the zone', (text, shown) => {
    expect(formatTicketTime(text)).toBe(shown);
  });
});

describe('ticket detail page', () => {
  it('offers a retry after a failed comment load, then shows the timeline and the reply bar', async () => {
    const support = new MemorySupport();
    support.tickets = [{ id: 7, status: 'open' }];
    support.comments.set('7', [
      { id: 1, author_id: REQUESTER, created_at: '2024-05-01T08:00:00Z' },
      { id: 2, author_id: AGENT, created_at: '2024-05-02T08:00:00Z' },
    ]);
    // Just the first load fails, so the retry button gets the comments without the test changing
    // the service again.
    support.failComments = 1;
    await renderTicketScreen(<TicketComments />, {
      user: new TestUser(ANN),
      support,
      prepare: async (vm) => {
        // The ticket has to be selected before the page mounts, as the page loads the comments of
        // the selection.
        await vm.fetchUserTickets(ANN.email);
        vm.selectCurrentTicket(vm.tickets.get('7')!);
      },
    });
    await waitFor(() => expect(screen.getByTestId('ticket-comments-failed')).toBeTruthy());
    fireEvent.press(screen.getByTestId('ticket-comments-retry'));
    await waitFor(() => expect(screen.getByTestId('ticket-comments-scroll')).toBeTruthy());
    // Exactly two requests: the failed one and the one from the button. An automatic retry would
    // add a third.
    expect(support.calls.filter((c) => c.startsWith('comments'))).toEqual(['comments 7', 'comments 7']);
    expect(screen.getByText('Customer Support Responded')).toBeTruthy();
    // The submission's time in the timeline and in the info card.
    expect(screen.getAllByText('2024-05-01 08:00')).toHaveLength(2);
    expect(screen.getByTestId('ticket-comments-reply')).toBeTruthy();
  });

  it('opens a comment through the selection, and the reply from the bottom bar', async () => {
    const support = new MemorySupport();
    support.tickets = [{ id: 7, status: 'open' }];
    support.comments.set('7', [
      { id: 1, author_id: REQUESTER, created_at: '2024-05-01T08:00:00Z' },
      { id: 2, author_id: AGENT, created_at: '2024-05-02T08:00:00Z' },
    ]);
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(true);
    const { vm } = await renderTicketScreen(<TicketComments />, {
      user: new TestUser(ANN),
      support,
      prepare: async (model) => {
        await model.fetchUserTickets(ANN.email);
        model.selectCurrentTicket(model.tickets.get('7')!);
      },
    });
    await waitFor(() => expect(screen.getByTestId('ticket-comments-scroll')).toBeTruthy());
    fireEvent.press(screen.getByTestId('timeline-button-reply-2'));
    // The comment's numeric id 2 has become the string "2" in the view model, and the button's
    // test id ends in the same id.
    expect([vm.selectedComment?.id, push.mock.calls.at(-1)?.[0]]).toEqual(['2', '/ticketCommentInfo']);
    // The faked route resolves to `true`; the async `act` lets whatever follows that result finish
    // before the check.
    await act(async () => fireEvent.press(screen.getByTestId('ticket-comments-reply')));
    expect(push.mock.calls.at(-1)?.[0]).toBe('/ticketReply');
  });
});

describe('comment info page', () => {
  // The ticket is solved in both rows, so the author alone makes the difference: a support comment
  // offers a reply, the customer's own does not. This differs from the timeline, where a solved
  // ticket has `canReply` false.
  it.each([
    { name: "the customer's own comment", author: REQUESTER, title: 'Ticket Replied', reply: false },
    { name: 'a support comment', author: AGENT, title: 'Customer Support Responded', reply: true },
  ])('shows $name with its title and reply bar', async ({ author, title, reply }) => {
    const support = new MemorySupport();
    support.tickets = [{ id: 7, status: 'solved' }];
    support.comments.set('7', [
      { id: 1, author_id: author, created_at: '2024-05-01T08:00:00Z', html_body: '<p>Dear Ann</p>' },
    ]);
    const { vm, unmount } = await renderTicketScreen(<TicketCommentInfoPage />, {
      user: new TestUser(ANN),
      support,
      prepare: async (model) => {
        await model.fetchUserTickets(ANN.email);
        model.selectCurrentTicket(model.tickets.get('7')!);
        // This page needs one step more than the details page: the comments must be loaded before
        // one of them can be selected.
        await model.requestTicketCommentsById('7');
        model.selectComment([...model.selectedTicket!.comments.values()][0]);
      },
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Dear Ann')).toBeTruthy();
    expect(screen.queryByTestId('ticket-comment-info-reply') !== null).toBe(reply);
    unmount();
    // Leaving the page clears the selection, so a comment read earlier is not still selected when
    // the page is opened again.
    expect(vm.selectedComment).toBeUndefined();
  });

  it('shows nothing without a selected comment', async () => {
    await renderTicketScreen(<TicketCommentInfoPage />, { user: new TestUser(ANN) });
    expect(screen.getByTestId('ticket-comment-info-empty')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });

  // The columns are the address, whether the phone says it can open it, and whether it is opened.
  // Both conditions must hold: an https address is refused when the phone cannot open it, and the
  // `javascript`, `file`, `intent` and `tel` schemes are refused although it can.
  it.each([
    ['https://help.example.com/a?b=1', true, true],
    ['http://help.example.com', true, true],
    ['mailto:support@example.com', true, true],
    ['https://help.example.com', false, false],
    ['javascript:alert(1)', true, false],
    ['file:///data/app/secret', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['tel:+100', true, false],
  ])('opens %s only when allowed (phone can open: %s)', async (address, canOpen, opened) => {
    const linking = { canOpenURL: jest.fn(async () => canOpen), openURL: jest.fn(async () => true) };
    // A refusal resolves to false instead of rejecting, and `openURL` must not have been called at
    // all.
    await expect(openCommentLink(address, linking)).resolves.toBe(opened);
    expect(linking.openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
