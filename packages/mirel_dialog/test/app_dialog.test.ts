/*
 * Runs the dialog services against an in-memory overlay host and checks what reaches it. Calls
 * travel from AppDialog, CustomLoading or AppDefaultDialog through DialogPort to the wired
 * presenter, and closings travel back through the onClosed callback. The port and CustomLoading
 * hold static state, so both are reset around each test and a new host and translator are wired
 * before it. Tests about calls made before a host exists reset the port again, act, and then wire
 * a second host to see what the queue delivers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppI18n, Locale } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import {
  AppDefaultDialog,
  AppDialog,
  AppDialogType,
  CustomLoading,
  DialogPort,
  appDialogTypeText,
  type DefaultDialogContent,
  type DialogMessage,
  type DialogPresenter,
} from '../src/services/exports';

/** An overlay host that records what it was asked to show. */
class RecordingPresenter implements DialogPresenter {
  readonly shown: DialogMessage[] = [];
  dismissed = 0;
  /**
   * Entries stay in the list after closing, with `open` set to false, so an index is the order of
   * opening and closed dialogs still count.
   */
  readonly dialogs: { message: string; open: boolean; close: () => void; content?: DefaultDialogContent }[] =
    [];

  show(message: DialogMessage): void {
    this.shown.push(message);
  }
  dismissLoading(): void {
    this.dismissed += 1;
  }
  openLoadingDialog(message: string, onClosed: () => void) {
    return this.open(message, onClosed);
  }
  openDefaultDialog(content: DefaultDialogContent, onClosed: () => void) {
    const handle = this.open(content.message, onClosed);
    // `open` has just pushed the entry synchronously, so the last one belongs to this content.
    this.dialogs[this.dialogs.length - 1].content = content;
    return handle;
  }
  /** The dialog goes away by other means (the back button). */
  endByUser(index: number): void {
    // Goes straight to the entry and not through the DialogRef, so the service learns of the
    // closing from `onClosed` alone.
    this.dialogs[index].close();
  }
  get openDialogs(): string[] {
    return this.dialogs.filter((d) => d.open).map((d) => d.message);
  }
  private open(message: string, onClosed: () => void) {
    const entry = {
      message,
      open: true,
      close: () => {
        // Keeps the presenter's promise that `onClosed` runs once, even when a dialog is closed
        // both by the user and through its handle.
        if (!entry.open) return;
        entry.open = false;
        onClosed();
      },
    };
    this.dialogs.push(entry);
    return { close: entry.close };
  }
}

const table: Record<string, string> = {
  'Loading...': 'Wird geladen...',
  'device.offline': 'Printer offline',
};

let host: RecordingPresenter;
// The port is reset before the host is wired; otherwise calls left in its queue would be delivered
// to the new recorder.
beforeEach(() => {
  DialogPort.reset();
  CustomLoading.reset();
  host = new RecordingPresenter();
  DialogPort.setPresenter(host);
  // A missing key falls back to itself, which is why plain texts such as 'Saved' arrive unchanged.
  DialogPort.setTranslator((key) => table[key] ?? key);
});
afterEach(() => {
  vi.useRealTimers();
  CustomLoading.reset();
  DialogPort.reset();
});

describe('AppDialog', () => {
  // Each row holds a title, a call and the one message expected. The call is wrapped in a function
  // so that it runs after `beforeEach` has wired the host.
  it.each([
    [
      'toast strips every "Exception: " and translates',
      () => AppDialog.showToast('Exception: device.offline'),
      { type: AppDialogType.toast, text: 'Printer offline' },
    ],
    [
      'toast strips nested prefixes',
      () => AppDialog.showToast('Exception: Exception: boom'),
      { type: AppDialogType.toast, text: 'boom' },
    ],
    [
      'error sits centred low on the screen',
      () => AppDialog.showError('Exception: device.offline'),
      { type: AppDialogType.error, text: 'Printer offline', alignmentY: 0.8 },
    ],
    [
      'success keeps its text and the default place',
      () => AppDialog.showSuccess('Exception: ok'),
      { type: AppDialogType.success, text: 'Exception: ok' },
    ],
    [
      'loading without a message shows the translated default',
      () => AppDialog.showLoading(),
      { type: AppDialogType.loading, text: 'Wird geladen...' },
    ],
    [
      'loading with a message',
      () => AppDialog.showLoading({ message: 'device.offline' }),
      { type: AppDialogType.loading, text: 'Printer offline' },
    ],
    [
      'a text that is not a key shows as it is',
      () => AppDialog.showToast('Saved'),
      { type: AppDialogType.toast, text: 'Saved' },
    ],
  ])('%s', (_name, call, expected) => {
    call();
    expect(host.shown).toEqual([expected]);
  });

  // These three return before reaching the port. `showLoading` is not among them, because an empty
  // message there becomes the default text.
  it('ignores empty texts for toasts, errors and successes', () => {
    AppDialog.showToast('');
    AppDialog.showError('');
    AppDialog.showSuccess('');
    expect(host.shown).toEqual([]);
  });

  it('dismissLoading asks the host to close the loading overlay only', () => {
    AppDialog.showToast('a');
    AppDialog.dismissLoading();
    expect(host.dismissed).toBe(1);
    expect(host.shown).toHaveLength(1);
  });

  it("translates through the app's tables once they are loaded, at the time of showing", async () => {
    // Drops the host and the table translator from `beforeEach`, so lookups go to AppI18n again.
    DialogPort.reset();
    AppDialog.showLoading(); // before the tables and the host
    await AppI18n.init({
      locale: new Locale('en', 'US'),
      translations: { en: { 'Loading...': 'Please wait' } },
    });
    try {
      const late = new RecordingPresenter();
      // The queued call holds the key, not a text, and translates it on delivery; 'Loading...'
      // therefore comes out as 'Please wait' although it was requested before the tables existed.
      DialogPort.setPresenter(late);
      AppDialog.showToast('Exception: not a key');
      expect(late.shown.map((m) => m.text)).toEqual(['Please wait', 'not a key']);
    } finally {
      // The tables are process-wide, so they are cleared even when an expectation fails.
      AppI18n.reset();
    }
  });

  it('names its kinds in text form', () => {
    expect(appDialogTypeText(AppDialogType.loading)).toBe('AppDialogType.loading');
  });

  it('keeps calls made before the host is wired, logs them and delivers them in order', () => {
    DialogPort.reset();
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    try {
      AppDialog.showLoading();
      AppDialog.dismissLoading();
      AppDialog.showError('token=abc123 rejected');
    } finally {
      // Leaves a silent sink in place, not the console, so later tests in this file log without
      // printing.
      LogHelper.setSink(() => {});
    }
    expect(lines.some((l) => l.includes('no overlay host yet'))).toBe(true);
    // Concerns the log lines only: the label is scrubbed before it is logged and queued, while the
    // queued call keeps the original text for the host.
    expect(lines.join('\n')).not.toContain('abc123');
    const late = new RecordingPresenter();
    DialogPort.setPresenter(late);
    // The dismissal between the two messages goes to its own counter, so `shown` has two entries
    // for three queued calls.
    expect(late.shown.map((m) => m.type)).toEqual([AppDialogType.loading, AppDialogType.error]);
    expect(late.dismissed).toBe(1);
    expect(DialogPort.pendingCount).toBe(0);
  });

  it('keeps only the most recent calls while no host is wired', () => {
    DialogPort.reset();
    // With room for 32, the 37 calls t0 to t36 push out the five oldest, t0 to t4, so delivery
    // starts at t5.
    for (let i = 0; i < DialogPort.maxPending + 5; i++) AppDialog.showToast(`t${i}`);
    const late = new RecordingPresenter();
    DialogPort.setPresenter(late);
    expect(late.shown).toHaveLength(DialogPort.maxPending);
    expect(late.shown[0].text).toBe('t5');
  });

  it('survives a failing host and a failing translation', () => {
    // The spread copies the recorder's fields but not its class methods, so the methods are
    // supplied one by one and bound to the recorder whose list they use.
    DialogPort.setPresenter({
      ...host,
      show: () => {
        throw new Error('host down');
      },
      dismissLoading: () => {},
      openLoadingDialog: host.openLoadingDialog.bind(host),
      openDefaultDialog: host.openDefaultDialog.bind(host),
    });
    DialogPort.setTranslator(() => {
      throw new Error('no tables');
    });
    // One toast meets both failures: `translate` catches the first and returns the key 'x', then
    // `show` throws and the port catches and logs that.
    expect(() => AppDialog.showToast('x')).not.toThrow();
  });
});

describe('CustomLoading', () => {
  it('shows one dialog at a time; after a dismiss a new one can be shown', () => {
    CustomLoading.showLoadingDialog('first');
    CustomLoading.showLoadingDialog('second');
    expect(host.openDialogs).toEqual(['first']);
    expect(CustomLoading.isShowing).toBe(true);
    CustomLoading.dismissLoadingDialog();
    expect(host.openDialogs).toEqual([]);
    expect(CustomLoading.isShowing).toBe(false);
    CustomLoading.showLoadingDialog('third');
    expect(host.openDialogs).toEqual(['third']);
  });

  it('dismiss with nothing shown closes nothing', () => {
    // This dialog is not tracked by CustomLoading, so a dismissal there finds no current dialog
    // and must leave this one open.
    const other = new AppDefaultDialog('other', 'OK', () => {});
    other.show();
    CustomLoading.dismissLoadingDialog();
    expect(host.openDialogs).toEqual(['other']);
  });

  it('clears its flag when the dialog goes away by other means', () => {
    CustomLoading.showLoadingDialog('homing', 120);
    // The host's `onClosed` ends the DialogRef, which clears both the current dialog and its 120 s
    // timer.
    host.endByUser(0);
    expect(CustomLoading.isShowing).toBe(false);
  });

  it('closes itself after the given seconds, and stays without them', () => {
    // Fake timers must be in place before the dialog is shown, since that call starts the timeout.
    vi.useFakeTimers();
    CustomLoading.showLoadingDialog('working', 60);
    // 60 s is 60000 ms, so this stops one millisecond short of closing.
    vi.advanceTimersByTime(59_999);
    expect(host.openDialogs).toEqual(['working']);
    vi.advanceTimersByTime(1);
    expect(host.openDialogs).toEqual([]);
    expect(CustomLoading.isShowing).toBe(false);

    CustomLoading.showLoadingDialog('forever', 0);
    vi.advanceTimersByTime(3_600_000);
    expect(host.openDialogs).toEqual(['forever']);
  });

  it("an earlier dialog's timer never closes a dialog shown after it", () => {
    vi.useFakeTimers();
    CustomLoading.showLoadingDialog('homing', 120);
    vi.advanceTimersByTime(10_000);
    CustomLoading.dismissLoadingDialog();
    CustomLoading.showLoadingDialog('printing', 0);
    // The clock reaches 130 s here. A timer still running from 'homing' would have fired at 120 s,
    // while 'printing' was open.
    vi.advanceTimersByTime(120_000); // past the first dialog's 120 s
    expect(host.openDialogs).toEqual(['printing']);
    expect(CustomLoading.isShowing).toBe(true);
    CustomLoading.dismissLoadingDialog();

    CustomLoading.showLoadingDialog('again', 60);
    // Index 2 is 'again': 'homing' and 'printing' are closed but still hold 0 and 1.
    host.endByUser(2); // closed by other means before its timer
    CustomLoading.showLoadingDialog('next', 0);
    vi.advanceTimersByTime(120_000);
    expect(host.openDialogs).toEqual(['next']);
  });

  it('a dialog dismissed before the host is wired never opens', () => {
    DialogPort.reset();
    CustomLoading.showLoadingDialog('early');
    // The flag is set as soon as the dialog is requested, even while the opening still waits in
    // the queue.
    expect(CustomLoading.isShowing).toBe(true);
    CustomLoading.dismissLoadingDialog();
    const late = new RecordingPresenter();
    DialogPort.setPresenter(late);
    // The dismissal leaves the queued call in place, but that call sees its ref has ended and
    // returns. Checking `dialogs` rather than `openDialogs` also rules out a dialog opened and
    // closed at once.
    expect(late.dialogs).toEqual([]);
    CustomLoading.showLoadingDialog('later');
    expect(late.openDialogs).toEqual(['later']);
  });

  it('a host that cannot open the dialog does not leave the flag set', () => {
    DialogPort.setPresenter({
      show: () => {},
      dismissLoading: () => {},
      openLoadingDialog: () => {
        throw new Error('no root');
      },
      openDefaultDialog: host.openDefaultDialog.bind(host),
    });
    // The failure ends the ref before `showLoadingDialog` gets it back. The `isEnded` check then
    // keeps it from being stored; a stored one would block every later loading dialog until a
    // reset.
    CustomLoading.showLoadingDialog('x');
    expect(CustomLoading.isShowing).toBe(false);
  });
});

describe('AppDefaultDialog', () => {
  it('shows translated texts, passes 0 on tap and closes through its handle', () => {
    const taps: number[] = [];
    const handle = new AppDefaultDialog('device.offline', 'Login', (i) => taps.push(i)).show();
    const shown = host.dialogs[0].content!;
    expect(shown.message).toBe('Printer offline');
    expect(shown.buttonLabel).toBe('Login');
    // A tap only reports the index; the dialog stays open until the caller closes the handle.
    shown.onTap(0);
    expect(taps).toEqual([0]);
    handle.close();
    expect(host.openDialogs).toEqual([]);
  });
});
