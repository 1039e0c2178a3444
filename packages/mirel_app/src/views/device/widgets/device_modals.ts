import type { ReactElement } from 'react';
import { LogHelper } from 'mirel_logger';

/** Closes a modal with its answer; a second call does nothing. */
export type ModalClose<T> = (answer?: T) => void;

/** One open modal: what it closes with, and the way to close it. */
export interface ModalHandle<T> {
  readonly closed: Promise<T | undefined>;
  readonly close: ModalClose<T>;
}

export interface ModalEntry {
  readonly id: number;
  /** The modal's view, given the function that closes it. */
  readonly render: (close: ModalClose<unknown>) => ReactElement;
  readonly close: ModalClose<unknown>;
}

/**
 * The dialogs and sheets the device screens open, in opening order. Opening
 * answers with the value the modal is closed with, or undefined when it is
 * closed without one. A modal is only drawn while a host shows the list
 * (`DeviceModalHost`); opening without a host, or the host going, answers
 * undefined, so no caller waits forever.
 */
export class DeviceModals {
  private entries: readonly ModalEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly ModalEntry[] => this.entries;

  open<T>(render: (close: ModalClose<T>) => ReactElement): Promise<T | undefined> {
    return this.openHandle(render).closed;
  }

  /**
   * Opens a modal and gives its own handle: `close` closes exactly this modal
   * (nothing when it is closed already), whatever else is open above it.
   */
  openHandle<T>(render: (close: ModalClose<T>) => ReactElement): ModalHandle<T> {
    if (this.hosts === 0) {
      LogHelper.w('DeviceModals, no host shows the dialogs; the dialog answers nothing');
      return { closed: Promise.resolve(undefined), close: () => {} };
    }
    const id = this.nextId++;
    let resolveClosed: (answer: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => {
      resolveClosed = resolve;
    });
    const close: ModalClose<unknown> = (answer) => {
      if (!this.entries.some((entry) => entry.id === id)) return;
      this.update(this.entries.filter((entry) => entry.id !== id));
      resolveClosed(answer as T | undefined);
    };
    this.update([...this.entries, { id, render: render as ModalEntry['render'], close }]);
    return { closed, close };
  }

  /** A host shows the list from now on; the returned function ends that and closes what is open. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0) this.closeAll();
    };
  }

  /** Closes every open modal without an answer. */
  closeAll(): void {
    for (const entry of [...this.entries]) entry.close();
  }

  private update(entries: readonly ModalEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

/** The device screens' modals, drawn by the host at the app's root. */
export const deviceModals = new DeviceModals();
