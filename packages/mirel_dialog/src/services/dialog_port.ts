import { AppI18n } from 'mirel_core';
import { LogHelper, scrubSecrets } from 'mirel_logger';
import type { DialogPresenter, DialogTranslator } from './dialog_presenter';

type PendingCall = { label: string; run: (presenter: DialogPresenter) => void };

/** The app's translation tables (the key itself until they are loaded). */
const appTranslator: DialogTranslator = (key) => AppI18n.t(key);

/**
 * The process-wide place where the app registers its overlay host. Calls
 * made before a host is wired are logged and kept (the most recent
 * `maxPending`), then handed to the host when it arrives, in order.
 */
export class DialogPort {
  static readonly maxPending = 32;

  private static presenter: DialogPresenter | null = null;
  private static translator: DialogTranslator = appTranslator;
  private static pending: PendingCall[] = [];

  /** Wires (or, with null, unwires) the overlay host; queued calls go to it. */
  static setPresenter(presenter: DialogPresenter | null): void {
    DialogPort.presenter = presenter;
    if (presenter == null) return;
    const queued = DialogPort.pending;
    DialogPort.pending = [];
    for (const call of queued) DialogPort.invoke(presenter, call);
  }

  static get hasPresenter(): boolean {
    return DialogPort.presenter != null;
  }

  /** Replaces the translation lookup; null goes back to the app's tables. */
  static setTranslator(translator: DialogTranslator | null): void {
    DialogPort.translator = translator ?? appTranslator;
  }

  /** Translates a key; a failing lookup shows the key itself. */
  static translate(key: string): string {
    try {
      const text = DialogPort.translator(key);
      return typeof text === 'string' && text.length > 0 ? text : key;
    } catch (e) {
      LogHelper.w(`AppDialog, translation of "${key}" failed: ${String(e)}`);
      return key;
    }
  }

  /** Runs a call on the host now, or queues it until a host is wired. */
  static run(label: string, run: (presenter: DialogPresenter) => void): void {
    const presenter = DialogPort.presenter;
    if (presenter != null) {
      DialogPort.invoke(presenter, { label, run });
      return;
    }
    const safeLabel = scrubSecrets(label);
    LogHelper.w(`AppDialog, no overlay host yet, kept for later: ${safeLabel}`);
    DialogPort.pending.push({ label: safeLabel, run });
    if (DialogPort.pending.length > DialogPort.maxPending) {
      const dropped = DialogPort.pending.shift();
      LogHelper.w(`AppDialog, too many calls before the overlay host, dropped: ${dropped?.label}`);
    }
  }

  /** Number of calls waiting for a host. */
  static get pendingCount(): number {
    return DialogPort.pending.length;
  }

  /** Back to no host, no queue and the app's tables (tests). */
  static reset(): void {
    DialogPort.presenter = null;
    DialogPort.pending = [];
    DialogPort.translator = appTranslator;
  }

  private static invoke(presenter: DialogPresenter, call: PendingCall): void {
    try {
      call.run(presenter);
    } catch (e) {
      LogHelper.e(`AppDialog, overlay host failed on ${scrubSecrets(call.label)}: ${String(e)}`);
    }
  }
}
