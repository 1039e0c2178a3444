import React, { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

/** The message the device screens' snack bar shows, with an id so that a new one replaces an equal one. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The device screens' one snack bar: showing a message removes the one shown
 * before, so there is never more than one.
 */
export class DeviceSnackBar {
  private current: SnackBarMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackBarMessage | null => this.current;

  show(text: string): void {
    this.update({ id: this.nextId++, text });
  }

  /** Hides the message with this id (a newer one stays). */
  hide(id?: number): void {
    if (this.current === null || (id !== undefined && this.current.id !== id)) return;
    this.update(null);
  }

  private update(next: SnackBarMessage | null): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

export const deviceSnackBar = new DeviceSnackBar();

/** Draws the device screens' snack bar above every page; part of the device modal host. */
export function DeviceSnackBarHost({ snackBar = deviceSnackBar }: { snackBar?: DeviceSnackBar }) {
  const message = useSyncExternalStore(snackBar.subscribe, snackBar.getSnapshot, snackBar.getSnapshot);
  if (message === null) return null;
  return (
    <Portal>
      <Snackbar
        key={message.id}
        testID="device-snack-bar"
        visible
        duration={4000}
        onDismiss={() => snackBar.hide(message.id)}
      >
        {message.text}
      </Snackbar>
    </Portal>
  );
}
