/*
 * Covers the Services tab in three layers: the plain view drawn from props, the screen that loads
 * its document through a view model, and the help desk card with its check for new ticket replies.
 * `serviceContentArea` turns a load status, a document and an error text into the area that the
 * view draws. In the screen tests a scripted fetch holds each request until the test answers it or
 * the load times out. The help desk tests use an in-memory support service whose `calls` list
 * shows which requests were made, with sign-in and sign-out driven through `TestUser`.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AppLanguage, AppRegion, MemorySettingsStore } from 'mirel_core';
import { ServiceDataStatus } from '../src/models/service_data_status';
import { AppRouter } from '../src/router/app_router';
import { serviceContentArea, type ServiceContentArea } from '../src/utils/service_content_view';
import {
  SERVICE_FAILED_TEXT,
  SERVICE_NO_DATA_TEXT,
  SERVICE_TIMEOUT_TEXT,
} from '../src/viewmodels/service_view_model';
import { ServiceHomeScreen } from '../src/views/screens/service_home_screen';
import {
  ServiceHomeView,
  type ServiceHomeViewProps,
} from '../src/views/screens/service_home_screen/service_home_view';
import { LAST_CHECK_TICKET_TIMES } from '../src/viewmodels/ticket_new_reply_check';
import { disposeTicketScreens, renderTicketScreen } from './support/render_ticket_screen';
import { renderWithApp, resetApp } from './support/render_with_app';
import { AGENT, ANN, MemorySupport, REQUESTER, TestUser } from './support/ticket_fixtures';
import {
  answer,
  documentJson,
  scriptedFetch,
  serviceDocument,
  serviceViewModel,
} from './support/service_fixtures';

afterEach(() => {
  jest.restoreAllMocks();
  disposeTicketScreens();
  resetApp();
});

/**
 * Each call makes new mock callbacks, so their call counts start at zero in every test. The
 * overrides are spread last and win over the defaults.
 */
function viewProps(overrides: Partial<ServiceHomeViewProps> = {}): ServiceHomeViewProps {
  return {
    area: { kind: 'content', document: serviceDocument() },
    refreshing: false,
    onRefresh: jest.fn(),
    onRetry: jest.fn(),
    onMore: jest.fn(),
    onVideo: jest.fn(),
    onGuide: jest.fn(),
    ...overrides,
  };
}

/**
 * The pattern is anchored at both ends, so it counts "service-video-0" but not parts of a card
 * such as "service-video-0-cover-play".
 */
const cards = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`));

describe('Services tab view', () => {
  // Columns: test name, area to draw, test id expected, and the text shown. A null text marks the
  // placeholder row, which has no text and no retry to check.
  it.each<[string, ServiceContentArea, string, string | null]>([
    [
      'loading without a document: the placeholder',
      serviceContentArea('loading', undefined, undefined),
      'service-skeleton',
      null,
    ],
    [
      'an error with its text, translated',
      serviceContentArea('timeout', undefined, SERVICE_TIMEOUT_TEXT),
      'service-error',
      'Loading timed out, please try again',
    ],
    [
      'an error without a text: the loading-error text',
      serviceContentArea('error', undefined, undefined),
      'service-error',
      'Something went wrong while loading',
    ],
    [
      'success without a document: the load-failed text',
      serviceContentArea('success', undefined, undefined),
      'service-error',
      'The content could not be loaded',
    ],
  ])('%s', async (_name, area, testID, text) => {
    const props = viewProps({ area });
    await renderWithApp(<ServiceHomeView {...props} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('service-content')).toBeNull();
    if (text !== null) {
      // The error view carries its text in two elements, so a query for a single match would
      // throw.
      expect(screen.getAllByText(text)).toHaveLength(2);
      fireEvent.press(screen.getByTestId('service-error'));
      expect(props.onRetry).toHaveBeenCalledTimes(1);
    }
  });

  // The messages made by the view model are themselves Chinese and serve as lookup texts: English
  // replaces them, Chinese shows them unchanged.
  it.each([
    [SERVICE_NO_DATA_TEXT, 'Could not load the data'],
    [SERVICE_TIMEOUT_TEXT, 'Loading timed out, please try again'],
    [SERVICE_FAILED_TEXT, 'Loading failed, please try again'],
  ])('the error text "%s" reads "%s" in English and stays as it is in Chinese', async (message, english) => {
    const area = serviceContentArea('error', undefined, message);
    await renderWithApp(<ServiceHomeView {...viewProps({ area })} />);
    expect(screen.getAllByText(english)).toHaveLength(2);
    // The app is reset between the two renders, because the second one starts it again in another
    // language.
    resetApp();
    await renderWithApp(<ServiceHomeView {...viewProps({ area })} />, { language: 'zh' });
    expect(screen.getAllByText(message)).toHaveLength(2);
  });

  it('a held document wins over any status; rows show the first five cards; "more" and taps report their items', async () => {
    const document = serviceDocument();
    // The status says loading and there is an old error text, yet the document must decide:
    // neither the placeholder nor the error may hide content that is already there.
    const props = viewProps({ area: serviceContentArea(ServiceDataStatus.loading, document, 'old error') });
    await renderWithApp(<ServiceHomeView {...props} />);
    // The row cuts the document's ten videos to five, while the four guides all fit.
    expect(cards('service-video')).toHaveLength(5);
    expect(cards('service-guide')).toHaveLength(4);
    expect(screen.getByTestId('service-video-0-cover-play')).toBeTruthy();
    // The play mark belongs to video covers only.
    expect(screen.queryByTestId('service-guide-0-cover-play')).toBeNull();
    expect(screen.getAllByText('More')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('service-more-guides'));
    expect(props.onMore).toHaveBeenCalledWith('guides');
    fireEvent.press(screen.getByTestId('service-video-4'));
    // Card 4 is the last one shown and must report the item at the same index in the document, not
    // a copy cut down for display.
    expect(props.onVideo).toHaveBeenCalledWith(document.videos?.data[4]);
    fireEvent.press(screen.getByTestId('service-guide-1'));
    expect(props.onGuide).toHaveBeenCalledWith(document.guides?.data[1]);
  });

  // Columns: test name, sections replaced in the document, and whether the videos row and the
  // guides row are expected.
  it.each([
    [
      'a videos section with no items: only the guides row',
      { videos: { title: 'Videos', data: [] } },
      false,
      true,
    ],
    ['neither section: an empty area', { videos: null, guides: null }, false, false],
  ])('%s', async (_name, change, videos, guides) => {
    const document = serviceDocument({ ...documentJson(), ...change });
    await renderWithApp(<ServiceHomeView {...viewProps({ area: { kind: 'content', document } })} />);
    // Even with both sections null the content area is drawn. A document without rows is not
    // treated as a failed load.
    expect(screen.getByTestId('service-content')).toBeTruthy();
    expect(screen.queryByTestId('service-row-videos') !== null).toBe(videos);
    expect(screen.queryByTestId('service-row-guides') !== null).toBe(guides);
  });

  it('a cover that cannot be loaded, or has no https address, shows the empty picture', async () => {
    const json = documentJson();
    const videos = (json.videos as { data: Record<string, unknown>[] }).data;
    // Video 1 gets a plain http cover and must show the empty picture straight away, without any
    // load error.
    videos[1] = { ...videos[1], coverUrl: 'http://res.example/plain.png' };
    await renderWithApp(
      <ServiceHomeView {...viewProps({ area: { kind: 'content', document: serviceDocument(json) } })} />,
    );
    expect(screen.getByTestId('service-video-1-cover-empty')).toBeTruthy();
    // Video 0 has an acceptable address, so its picture is there at first and gives way only when
    // loading reports an error.
    fireEvent(screen.getByTestId('service-video-0-cover-picture'), 'error');
    expect(screen.getByTestId('service-video-0-cover-empty')).toBeTruthy();
  });
});

describe('Services tab', () => {
  it('shows the placeholder until the first load decides, then the rows; cards open their pages', async () => {
    const fetch = scriptedFetch();
    const vm = serviceViewModel({ fetch });
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(null);
    const pushPage = jest.spyOn(AppRouter, 'pushPage').mockResolvedValue(null);
    await renderWithApp(<ServiceHomeScreen createViewModel={() => vm} />);
    expect(screen.getByTestId('service-skeleton')).toBeTruthy();
    await waitFor(() => expect(fetch.pending).toBe(1));
    const json = documentJson();
    const videos = (json.videos as { data: Record<string, unknown>[] }).data;
    // Changed before the answer is sent, so the video arrives from the load without an address,
    // and its card must do nothing.
    videos[2] = { ...videos[2], videoUrl: '' };
    await act(async () => fetch.respond(answer(json)));
    expect(await screen.findByTestId('service-row-videos')).toBeTruthy();

    fireEvent.press(screen.getByTestId('service-more-videos'));
    // "More" passes on the document already loaded, so the next page can show it at once.
    expect(push).toHaveBeenLastCalledWith('/self_service', {
      initialTab: 'videos',
      serviceData: vm.serviceData,
    });
    // The five-card limit belongs to the view alone: the view model still holds all ten videos,
    // and those go to the self-service page.
    expect(vm.serviceData?.videos?.data).toHaveLength(10);
    fireEvent.press(screen.getByTestId('service-video-0'));
    expect(push).toHaveBeenLastCalledWith('/video_detail', vm.serviceData?.videos?.data[0]);
    // Clears the recorded calls so that the next check sees only the press on the card without an
    // address.
    push.mockClear();
    fireEvent.press(screen.getByTestId('service-video-2')); // no video address
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('service-guide-0'));
    expect(pushPage).toHaveBeenLastCalledWith('privacyWebview', {
      title: 'Guide 1',
      url: 'https://help.example/g1',
    });
    pushPage.mockClear();
    fireEvent.press(screen.getByTestId('service-guide-1')); // a plain http address is refused
    expect(pushPage).not.toHaveBeenCalled();
  });

  it('a first start without any document times out into the error view; a tap loads again with the placeholder', async () => {
    const fetch = scriptedFetch();
    // No answer is ever given to the fetch, so the 50 ms limit is what ends the load.
    const vm = serviceViewModel({ fetch, timeoutMs: 50 });
    await renderWithApp(<ServiceHomeScreen createViewModel={() => vm} />);
    expect(screen.getByTestId('service-skeleton')).toBeTruthy();
    expect(await screen.findAllByText('Loading timed out, please try again')).toHaveLength(2);

    // Synchronously: the next load's 50 ms cannot have run out before the placeholder is looked for.
    act(() => fireEvent.press(screen.getByTestId('service-error')));
    expect(screen.getByTestId('service-skeleton')).toBeTruthy();
    // `urls` keeps every request made, so a length of 2 proves that the tap started a new one.
    await waitFor(() => expect(fetch.urls).toHaveLength(2));
  });

  it('a language switch loads the other language without a pull; the page disposes its view model', async () => {
    const fetch = scriptedFetch();
    let language = AppLanguage.en;
    // `config` is a function, so the view model reads the language when it needs it and not once
    // at creation.
    const vm = serviceViewModel({ fetch, config: () => ({ region: AppRegion.us, language }) });
    const { viewModels, unmount } = await renderWithApp(<ServiceHomeScreen createViewModel={() => vm} />);
    await waitFor(() => expect(fetch.pending).toBe(1));
    await act(async () => fetch.respond(answer(documentJson())));
    await screen.findByTestId('service-row-videos');

    // Changed before the app state announces the switch, since the load which that sets off builds
    // its address from `config`.
    language = AppLanguage.zh;
    await act(async () => viewModels.appState.setAppLanguage(AppLanguage.zh));
    await waitFor(() => expect(fetch.urls).toHaveLength(2));
    expect(fetch.urls[1]).toMatch(/serviceApiUSZh\.json$/);
    // The rows stay while the forced load runs.
    expect(screen.getByTestId('service-row-videos')).toBeTruthy();

    // Spied on only now, so that the call seen can come only from the unmount.
    const dispose = jest.spyOn(vm, 'dispose');
    unmount();
    expect(dispose).toHaveBeenCalled();
  });
});

describe('Services tab help desk', () => {
  /** One open ticket whose latest comment, an agent's, is newer than the time stored at the last check. */
  async function supportAndSettings() {
    const support = new MemorySupport();
    support.tickets = [{ id: 7, status: 'open' }];
    support.comments.set('7', [
      { id: 1, author_id: REQUESTER, created_at: '2024-05-01T08:00:00Z' },
      { id: 2, author_id: AGENT, created_at: '2024-05-03T08:00:00Z' },
    ]);
    // The settings hold the time of the requester's own comment for ticket 7. The agent's comment
    // is two days newer, so a check must flag the ticket. The stored map uses the text "7"
    // although the ticket's id is the number 7.
    const settings = new MemorySettingsStore();
    await settings.set(LAST_CHECK_TICKET_TIMES, JSON.stringify({ '7': '2024-05-01T08:00:00Z' }));
    return { support, settings };
  }

  // The content request stays unanswered here, as these tests look only at the help desk part of
  // the tab.
  const tab = () => (
    <ServiceHomeScreen createViewModel={() => serviceViewModel({ fetch: scriptedFetch() })} />
  );

  it('region CN: no help desk and no ticket card', async () => {
    // In the tests below the card is there both signed in and signed out, so its absence here
    // comes from the Chinese setting and not from the user.
    await renderTicketScreen(tab(), { language: 'zh', user: new TestUser(ANN) });
    expect(screen.queryByTestId('service-help-desk')).toBeNull();
    expect(screen.queryByTestId('service-ticket-card')).toBeNull();
  });

  // Columns: test name, what the sign-in page resolves to, and the paths pushed. Only true leads
  // on to "/ticketHome"; null and false both stop after "/login".
  it.each([
    ['a sign-in that succeeds continues to the ticket home', true, ['/login', '/ticketHome']],
    ['a sign-in that is given up leaves the user on the tab', null, ['/login']],
    ['a sign-in page closed with false leaves the user on the tab', false, ['/login']],
  ])('signed out: no new-replies check; %s', async (_name, result, paths) => {
    const { support, settings } = await supportAndSettings();
    const push = jest
      .spyOn(AppRouter, 'push')
      .mockImplementation(async (path: string) => (path === '/login' ? result : null) as never);
    await renderTicketScreen(tab(), { support, settings, user: new TestUser() });
    expect(screen.getByText('Ticket Service')).toBeTruthy();
    expect(screen.getByText('Submit a ticket')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('service-ticket-card')));
    expect(push.mock.calls.map(([path]) => path)).toEqual(paths);
    // The ticket has a new reply waiting, so an empty list shows that no check was made, even
    // after the successful sign-in page, since the user object itself has not changed.
    expect(support.calls).toEqual([]);
  });

  it('signed in: the check at creation flags the new reply; the card opens the ticket home and shows no flag', async () => {
    const { support, settings } = await supportAndSettings();
    const push = jest.spyOn(AppRouter, 'push').mockResolvedValue(null);
    const { vm } = await renderTicketScreen(tab(), { support, settings, user: new TestUser(ANN) });
    await waitFor(() => expect(vm.hasNewReply('7')).toBe(true));
    // Tickets are searched by the user's email first, then the comments of the ticket found are
    // read. The exact list also proves that the check ran just once.
    expect(support.calls).toEqual([`search ${ANN.email}`, 'comments 7']);
    // The check moves the stored time forward to the agent's comment, the newest one it has seen.
    expect(JSON.parse(String(await settings.get(LAST_CHECK_TICKET_TIMES)))).toEqual({
      '7': '2024-05-03T08:00:00Z',
    });
    // The flag lives in the view model only; the tab draws no element for it.
    expect(screen.queryByTestId(/new-reply/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('service-ticket-card')));
    // A signed-in user goes straight to the ticket home, without "/login" in between.
    expect(push.mock.calls).toEqual([['/ticketHome']]);
  });

  it('a sign-in while the tab lives runs the check again; a sign-out does not', async () => {
    const { support, settings } = await supportAndSettings();
    const user = new TestUser();
    const { vm } = await renderTicketScreen(tab(), { support, settings, user });
    // Nothing may be requested while signed out, so the calls seen below come from the sign-in
    // alone.
    expect(support.calls).toEqual([]);
    await act(async () => user.set(ANN));
    await waitFor(() => expect(vm.hasNewReply('7')).toBe(true));
    expect(support.calls).toEqual([`search ${ANN.email}`, 'comments 7']);
    await act(async () => user.set({}));
    // Still the two calls from the sign-in: the change to an empty user has started no further
    // check.
    expect(support.calls).toHaveLength(2);
  });
});
