/*
 * Checks the expired-sign-in prompt against a fake overlay host and a fake navigator. Both are put
 * into process-wide objects, the dialog port and the prompt's single instance, before the prompt
 * is asked to show. The tests then read the recorded dialogs and the `isShowing` flag to see when
 * a prompt is open, pending or suppressed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogPort, type DefaultDialogContent, type DialogPresenter } from 'mirel_dialog';
import {
  AccountTokenExpiredDialog,
  TOKEN_EXPIRED_MESSAGE,
} from '../../src/viewmodels/account_token_expired_dialog';

/** An overlay host that keeps the one-button dialogs it opens. */
function recordingHost() {
  const dialogs: { content: DefaultDialogContent; open: boolean }[] = [];
  const presenter: DialogPresenter = {
    show: () => undefined,
    dismissLoading: () => undefined,
    openLoadingDialog: () => ({ close: () => undefined }),
    openDefaultDialog(content, onClosed) {
      const entry = { content, open: true };
      dialogs.push(entry);
      return {
        close: () => {
          // `onClosed` is reported while the entry still counts as open; a later close finds
          // `open` false and reports nothing.
          if (entry.open) onClosed();
          entry.open = false;
        },
      };
    },
  };
  DialogPort.setPresenter(presenter);
  return dialogs;
}

// The presenter and the prompt instance outlive a test, so without both resets the next one would
// start with this one's host and showing state.
afterEach(() => {
  DialogPort.reset();
  AccountTokenExpiredDialog.reset();
});

describe('AccountTokenExpiredDialog', () => {
  it('shows one prompt at a time; its button closes it and opens the sign-in page after the pause', async () => {
    const dialogs = recordingHost();
    const push = vi.fn();
    const prompt = AccountTokenExpiredDialog.instance;
    prompt.configure({ navigator: { ignoreTokenInvalidLoginPop: () => false, push }, delayMs: 20 });
    prompt.showDialog();
    prompt.showDialog();
    expect(dialogs.map((d) => [d.content.message, d.content.buttonLabel, d.open])).toEqual([
      [TOKEN_EXPIRED_MESSAGE, 'Login', true],
    ]);

    dialogs[0].content.onTap(0);
    expect(dialogs[0].open).toBe(false);
    // The tap closes the overlay at once, but `isShowing` holds through the 20 ms pause until the
    // page is pushed.
    expect([push.mock.calls.length, prompt.isShowing]).toEqual([0, true]);
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/login'));
    expect(prompt.isShowing).toBe(false);
    prompt.showDialog();
    expect(dialogs).toHaveLength(2);
  });

  it('shows nothing while a sign-in page is on top', () => {
    const dialogs = recordingHost();
    AccountTokenExpiredDialog.instance.configure({
      navigator: { ignoreTokenInvalidLoginPop: () => true, push: vi.fn() },
    });
    AccountTokenExpiredDialog.instance.showDialog();
    expect([dialogs.length, AccountTokenExpiredDialog.instance.isShowing]).toEqual([0, false]);
  });
});
