/*
 * Keeps everything the overlay shows in one state object that is replaced, never changed in place,
 * and tells the subscribed listeners after each replacement. Toasts and notes remove themselves by
 * timer; the loading overlay stays until it is dismissed or everything is cleared; dialogs stay
 * until their closer runs. Toasts, notes and dialogs draw their ids from one counter, so an id
 * names one item across the timer and closer maps.
 */
import {
  AppDialogType,
  type DefaultDialogContent,
  type DialogHandle,
  type DialogMessage,
  type DialogPresenter,
} from 'mirel_dialog';

export interface OverlayNote {
  id: number;
  type: AppDialogType.success | AppDialogType.error;
  text: string;
  alignmentY?: number;
}

export type OverlayDialog =
  | { id: number; kind: 'loading'; message: string }
  | { id: number; kind: 'default'; content: DefaultDialogContent };

/** What the overlay host shows; a new object on every change. */
export interface OverlayState {
  toast: { id: number; text: string } | null;
  notes: OverlayNote[];
  loading: { text: string } | null;
  dialogs: OverlayDialog[];
}

export interface OverlayTimings {
  toastMs: number;
  noteMs: number;
}

export const defaultOverlayTimings: OverlayTimings = { toastMs: 2000, noteMs: 3000 };

/** Notifications kept on screen at once; the oldest goes first. */
const maxNotes = 3;

/**
 * The state behind the overlay host: toasts, notifications, the global
 * loading overlay and the modal dialogs. It is the app's `DialogPresenter`.
 */
export class OverlayStore implements DialogPresenter {
  private state: OverlayState = { toast: null, notes: [], loading: null, dialogs: [] };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * Holds an entry for each open dialog; a missing entry means that the dialog is already closed.
   */
  private readonly closers = new Map<number, () => void>();
  private nextId = 1;

  /**
   * Read at each `show`, so changed timings apply to later messages and leave running timers
   * alone.
   */
  constructor(public timings: OverlayTimings = defaultOverlayTimings) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next `update`, so readers can compare snapshots by identity.
   * As an arrow property it keeps `this` when passed on its own.
   */
  readonly getSnapshot = (): OverlayState => this.state;

  show(message: DialogMessage): void {
    switch (message.type) {
      case AppDialogType.toast: {
        const id = this.nextId++;
        // A new toast replaces the current one, whose timer is no longer needed.
        if (this.state.toast) this.clearTimer(this.state.toast.id);
        this.update({ toast: { id, text: message.text } });
        this.expire(id, this.timings.toastMs, () => {
          if (this.state.toast?.id === id) this.update({ toast: null });
        });
        return;
      }
      case AppDialogType.success:
      case AppDialogType.error: {
        const id = this.nextId++;
        const note: OverlayNote = {
          id,
          type: message.type,
          text: message.text,
          alignmentY: message.alignmentY,
        };
        const notes = [...this.state.notes, note];
        // With three notes showing, a fourth makes the length 4, so `splice` takes 4 - 3 = 1 from
        // the front and its timer is stopped. With three or fewer the count is 0 and nothing is
        // dropped.
        for (const dropped of notes.splice(0, Math.max(0, notes.length - maxNotes)))
          this.clearTimer(dropped.id);
        this.update({ notes });
        this.expire(id, this.timings.noteMs, () =>
          this.update({ notes: this.state.notes.filter((n) => n.id !== id) }),
        );
        return;
      }
      case AppDialogType.loading:
        this.update({ loading: { text: message.text } });
        return;
    }
  }

  dismissLoading(): void {
    // Without a loading overlay no new state is made and no listener runs.
    if (this.state.loading) this.update({ loading: null });
  }

  openLoadingDialog(message: string, onClosed: () => void): DialogHandle {
    return this.openDialog((id) => ({ id, kind: 'loading', message }), onClosed);
  }

  openDefaultDialog(content: DefaultDialogContent, onClosed: () => void): DialogHandle {
    return this.openDialog((id) => ({ id, kind: 'default', content }), onClosed);
  }

  /** Closes the top dialog (the back button); false when none is open. */
  closeTopDialog(): boolean {
    const top = this.state.dialogs[this.state.dialogs.length - 1];
    if (!top) return false;
    this.closers.get(top.id)?.();
    return true;
  }

  /** Hides everything and stops every timer (the host unmounts). */
  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    // Copied first, because each closer deletes its own entry and an `onClosed` callback may open
    // another dialog; one opened that way is not closed by this loop.
    const closers = [...this.closers.values()];
    this.update({ toast: null, notes: [], loading: null });
    for (const close of closers) close();
  }

  private openDialog(make: (id: number) => OverlayDialog, onClosed: () => void): DialogHandle {
    const id = this.nextId++;
    const close = () => {
      // `delete` returns true just once per dialog, so closing again by handle, back button or
      // `clear` does nothing and `onClosed` runs a single time.
      if (!this.closers.delete(id)) return;
      this.update({ dialogs: this.state.dialogs.filter((d) => d.id !== id) });
      onClosed();
    };
    // Registered before the update, since listeners run synchronously and may close the dialog at
    // once.
    this.closers.set(id, close);
    this.update({ dialogs: [...this.state.dialogs, make(id)] });
    return { close };
  }

  private expire(id: number, ms: number, hide: () => void): void {
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        hide();
      }, ms),
    );
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private update(change: Partial<OverlayState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
