/*
 * Checks the ticket reply page, the category page before the ticket form, that form inside the
 * whole app, and the size bound on attachments. Most tests render one screen over an in-memory
 * support service and replace the static methods of AppRouter and AppDialog with spies, so leaving
 * a page or reporting a result is read from recorded calls and the screen stays mounted. One test
 * renders MirelApp itself and lets the real router move between pages. Spies and app state are
 * shared by the whole process, so they are put back after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { Linking } from 'react-native';
import { MemorySettingsStore, PlatformServices } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { FileInfo } from '../src/models/file_info';
import { ContentSettings, TICKET_ATTACHMENT_MAX_BYTES } from '../src/config/content_settings';
import { MirelApp } from '../src/mirel_app';
import { AppRouter, navigationRef } from '../src/router/app_router';
import { PrivacyAgreementKeys } from '../src/services/privacy_agreement_service';
import { TicketAttachmentStore } from '../src/services/ticket_attachment_store';
import { TicketGenre } from '../src/views/screens/ticket_genre';
import { TicketReply } from '../src/views/screens/ticket_reply';
import { AttachmentArea } from '../src/views/screens/ticket_reply/attachment_area';
import { AppTestTree, prepareApp, renderWithApp, resetApp } from './support/render_with_app';
import { disposeTicketScreens, renderTicketScreen } from './support/render_ticket_screen';
import { ANN, MemorySupport, TestUser } from './support/ticket_fixtures';

afterEach(() => {
  disposeTicketScreens();
  resetApp();
  jest.restoreAllMocks();
});

/**
 * The id is the number 7 here, but the view model is asked for the string '7', and the reply is
 * sent under the string as well.
 */
function openTicket(): MemorySupport {
  const support = new MemorySupport();
  support.tickets = [{ id: 7, status: 'open' }];
  return support;
}

/**
 * The default support is built anew for each call; a test passes its own when it must hold or fail
 * replies. The stubbed pop leaves the page mounted after it asks to leave, so the form can still
 * be inspected.
 */
async function renderReply(support = openTicket()) {
  const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
  const success = jest.spyOn(AppDialog, 'showSuccess').mockImplementation(() => undefined);
  const failure = jest.spyOn(AppDialog, 'showError').mockImplementation(() => undefined);
  const rendered = await renderTicketScreen(<TicketReply />, {
    user: new TestUser(ANN),
    support,
    prepare: async (vm) => {
      // The fetch has to finish first, because the selection reads the ticket from the map that
      // the fetch fills.
      await vm.fetchUserTickets(ANN.email);
      vm.selectCurrentTicket(vm.tickets.get('7')!);
    },
  });
  // A function and not a value, so that each call reads the button as it is at that moment. A
  // button without accessibilityState counts as enabled.
  const sendDisabled = () =>
    screen.getByTestId('ticket-reply-send').props.accessibilityState?.disabled === true;
  return { ...rendered, pop, success, failure, sendDisabled };
}

describe('ticket reply', () => {
  // Text made only of spaces, tabs and line breaks counts as nothing to send.
  it.each([
    ['', true],
    ['   \n\t \n', true],
    ['  the nozzle is fine now ', false],
  ])('keeps "Reply Ticket" disabled for %j: %s', async (text, disabled) => {
    const { sendDisabled } = await renderReply();
    fireEvent.changeText(screen.getByTestId('ticket-reply-text'), text);
    expect(sendDisabled()).toBe(disabled);
  });

  it('sends the trimmed text, refuses to leave while sending, and closes with true', async () => {
    const support = openTicket();
    // A held reply stays pending until release(), which gives the test a window in which the page
    // is still sending.
    support.holdReplies = true;
    const { pop, success, vm } = await renderReply(support);
    expect(screen.getByText('7')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ticket-reply-text'), '  thanks \n');
    fireEvent.press(screen.getByTestId('ticket-reply-send'));
    // The back press below proves something only once sending has begun; an idle page would answer
    // it with pop(false).
    await waitFor(() => expect(screen.getByTestId('ticket-reply-sending')).toBeTruthy());
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(pop).not.toHaveBeenCalled();

    await act(async () => support.release());
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(success).toHaveBeenCalledWith('Ticket reply success');
    // '  thanks \n' arrives as 'thanks', and the ticket keeps its status 'open'.
    expect(support.replies).toEqual([
      { id: '7', body: { ticket: { comment: { body: 'thanks', author_id: 501 }, status: 'open' } } },
    ]);
    expect(vm.attachmentsOf('7')).toEqual([]);
  });

  it('after a failed send shows the failure and leaves the form usable, with its text', async () => {
    const support = openTicket();
    support.failReply = true;
    const { pop, failure, sendDisabled } = await renderReply(support);
    fireEvent.changeText(screen.getByTestId('ticket-reply-text'), 'still broken');
    await act(async () => fireEvent.press(screen.getByTestId('ticket-reply-send')));
    await waitFor(() => expect(failure).toHaveBeenCalledWith('Ticket reply failed'));
    // The typed text must survive the failure, since the second press below sends it again without
    // any new typing.
    expect(screen.getByTestId('ticket-reply-text').props.value).toBe('still broken');
    expect(sendDisabled()).toBe(false);
    expect(pop).not.toHaveBeenCalled();

    support.failReply = false;
    await act(async () => fireEvent.press(screen.getByTestId('ticket-reply-send')));
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    // The support records the failed attempt too, so two entries mean one request for each press.
    expect(support.replies).toHaveLength(2);
  });

  it('leaves with false from the back chevron', async () => {
    const { pop } = await renderReply();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // The value given to pop tells the opener whether a reply was sent: false here, true after a
    // successful send.
    expect(pop).toHaveBeenCalledWith(false);
  });

  it('opens the upload options and picks the kind of the chosen row', async () => {
    const { vm } = await renderReply();
    // Stubbed so that no picker or upload starts; only the requested kind is recorded.
    const choose = jest.spyOn(vm, 'chooseFileAndUpload').mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('attachment-upload'));
    fireEvent.press(screen.getByTestId('upload-option-image'));
    // The options are opened again for the second pick, which also shows that the upload box still
    // works after a first choice.
    fireEvent.press(screen.getByTestId('attachment-upload'));
    fireEvent.press(screen.getByTestId('upload-option-any'));
    expect(choose.mock.calls).toEqual([['image'], ['any']]);
  });

  it('shows attached files with their short names and a remove mark; no file shows the wide upload box', async () => {
    const harness = await prepareApp();
    const onRemove = jest.fn();
    const files = [
      new FileInfo('a.png', 'https://files.example/a.png'),
      new FileInfo('printer-log-2024.txt', 'https://files.example/l'),
    ];
    // Both renders use the same element types and view models, so rerender updates the mounted
    // area with another list and does not mount a new one.
    const tree = (list: FileInfo[]) => (
      <AppTestTree viewModels={harness.viewModels}>
        <AttachmentArea files={list} uploads={[]} onUpload={() => undefined} onRemove={onRemove} />
      </AppTestTree>
    );
    const { rerender } = render(tree(files));
    expect(screen.getByTestId('attachment-image-a.png')).toBeTruthy();
    // The 20 characters of 'printer-log-2024.txt' are cut to the first ten, 'printer-lo', followed
    // by three dots.
    expect(screen.getByText('printer-lo...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attachment-remove-a.png'));
    // The file is identified to the callback by its full name, not by its address.
    expect(onRemove).toHaveBeenCalledWith('a.png');
    rerender(tree([]));
    expect(screen.queryByTestId('attachment-list')).toBeNull();
    expect(screen.getByTestId('attachment-upload')).toBeTruthy();
  });
});

describe('ticket category page', () => {
  // formClosed stands for the life of the pushed form page: the promise settles when that page
  // closes. The default is already resolved, so a test that does not care about closing never
  // waits for it.
  async function renderGenre(user: TestUser, formClosed: Promise<unknown> = Promise.resolve('user_back')) {
    const pushPage = jest.spyOn(AppRouter, 'pushPage').mockReturnValue(formClosed);
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    await renderTicketScreen(<TicketGenre />, { user });
    return { pushPage, pop };
  }

  // Reads the arguments of the latest push. If nothing was pushed, reading url throws and the test
  // fails there.
  const urlOf = (pushPage: { mock: { calls: unknown[][] } }) =>
    (pushPage.mock.calls.at(-1)?.[1] as { url: string; title: string }).url;

  // In a query a bare + is commonly read as a space, so it must be sent as %2B, and @ becomes %40.
  // A user without a nickname still gets both name fields, with nothing after the equals sign.
  it.each([
    {
      name: 'a signed-in user with + and @ in the address',
      user: { ...ANN },
      query: '?field12=ann%2Bq5%40example.com&field3=ann%2Bq5%40example.com&field2=Ann&field61=Ann',
    },
    {
      name: 'a signed-in user without a nickname',
      user: { ...ANN, nickname: null },
      query: '?field12=ann%2Bq5%40example.com&field3=ann%2Bq5%40example.com&field2=&field61=',
    },
    { name: 'a signed-out user', user: {}, query: '' },
  ])('opens the first form at once for $name', async ({ user, query }) => {
    const { pushPage } = await renderGenre(new TestUser(user));
    await act(async () => fireEvent.press(screen.getByTestId('ticket-genre-next')));
    expect(pushPage.mock.calls.at(-1)?.[0]).toBe('privacyWebview');
    const url = urlOf(pushPage);
    // Comparing the end of the address fixes the form's path and the complete query together,
    // including the order of the fields.
    expect(url.endsWith(`/q5-troubleshooting-request${query}`)).toBe(true);
    expect(url.startsWith('https://')).toBe(true);
    expect((pushPage.mock.calls.at(-1)?.[1] as { title: string }).title).toBe('Submit Ticket');
  });

  it('opens the chosen category and closes itself only when the form page has closed', async () => {
    // The promise constructor runs its callback at once, so closeForm already holds the real
    // resolver when renderGenre is called.
    let closeForm: (value: unknown) => void = () => undefined;
    const { pushPage, pop } = await renderGenre(
      new TestUser(ANN),
      new Promise((resolve) => (closeForm = resolve)),
    );
    fireEvent.press(screen.getByTestId('ticket-genre-generalInquiry'));
    expect(screen.getByTestId('ticket-genre-generalInquiry').props.accessibilityState).toEqual({
      selected: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('ticket-genre-next')));
    expect(urlOf(pushPage)).toContain('/general-inquiry?');
    // The form is open and its promise still pending, so the category page has to remain beneath
    // it.
    expect(pop).not.toHaveBeenCalled();
    await act(async () => closeForm('page_closed'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('the ticket form on the real router', () => {
  it('opens inside the app, and closing it returns to the ticket home', async () => {
    // Stubbed so that an attempt to leave for the system browser would be recorded and not carried
    // out.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const settings = new MemorySettingsStore();
    // Stored before the app is rendered, so the app starts with the privacy agreement already
    // accepted.
    await settings.set(PrivacyAgreementKeys.accepted, true);
    await renderWithApp(<MirelApp />, { settings });
    // Pages can be pushed only after the navigation container has mounted and reported itself
    // ready.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The void drops what push returns, so act waits for the page to appear and not for that
    // result.
    await act(async () => void AppRouter.push('/ticketHome'));
    await act(async () => void AppRouter.push('/ticketGenre'));
    await act(async () => fireEvent.press(await screen.findByTestId('ticket-genre-next')));

    expect(await screen.findByTestId('profile-privacy-webview')).toBeTruthy();
    // More than one web view may be mounted at this point; the last one in the tree is the one
    // examined.
    const page = screen.getAllByTestId('web-page-view').at(-1)!;
    expect(String(page.props.source?.uri)).toMatch(
      /^https:\/\/mirel\.forms\.example\/q5-troubleshooting-request/,
    );
    expect(openURL).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('web-page-close')));
    // One press on close leaves two pages: the form goes, then the category page closes itself,
    // which uncovers the ticket home.
    await waitFor(() => expect(AppRouter.currentRouteName()).toBe('/ticketHome'));
  });
});

describe('an attachment above the bound', () => {
  // The first case reports a size one byte over the bound and supplies no bytes. The second
  // supplies 2048 bytes and no size, so the length of the data itself has to be measured.
  it.each([
    ['its size as the picker reports it', { size: TICKET_ATTACHMENT_MAX_BYTES + 1 }],
    ['the bytes the picker handed over', { bytes: new Uint8Array(2048) }],
  ])('is refused before any copy or upload: %s', async (_name, file) => {
    // Lowering the bound to 1024 for the second case lets a 2 KB array exceed it, with no need to
    // allocate a huge one.
    if ('bytes' in file) ContentSettings.configure({ ticketAttachmentMaxBytes: 1024 });
    const { vm, errors } = await renderReply();
    PlatformServices.configure({
      filePicker: {
        // The case's own field is spread in last, so the picked file carries either size or bytes
        // beside its name and path.
        pickFile: async () => ({ name: 'printer-video.mp4', path: '/picked/printer-video.mp4', ...file }),
      },
    });
    // Spying on the prototype catches the call on whichever store instance the app has created.
    const take = jest.spyOn(TicketAttachmentStore.prototype, 'take');
    fireEvent.press(screen.getByTestId('attachment-upload'));
    await act(async () => fireEvent.press(screen.getByTestId('upload-option-any')));
    await waitFor(() => expect(errors).toHaveLength(1));
    // The two cases run under different bounds, so the pattern accepts either way of writing the
    // limit.
    expect(errors[0]).toMatch(/printer-video\.mp4 is larger than (100 MB|1024 bytes)/);
    expect(take).not.toHaveBeenCalled();
    expect(vm.attachmentsOf('7')).toEqual([]);
    ContentSettings.reset();
  });
});
