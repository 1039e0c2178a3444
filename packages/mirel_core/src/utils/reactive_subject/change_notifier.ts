/** What a screen needs of a change notifier to follow it. */
export interface Listenable {
  /** Registers a listener; the returned function removes it. */
  addListener(listener: () => void): () => void;
  /** Changes with every notification, so a snapshot of it tells one change from the next. */
  readonly version: number;
}

/**
 * Listeners told after a change; each can be removed again. `version` counts
 * the notifications, so readers that compare snapshots (React's external
 * stores) see every change even when the object itself stays the same.
 */
export class ChangeNotifier implements Listenable {
  private changeListeners: (() => void)[] = [];
  private notifierDisposed = false;
  private notificationCount = 0;

  get hasListeners(): boolean {
    return this.changeListeners.length > 0;
  }

  /** The number of notifications so far. */
  get version(): number {
    return this.notificationCount;
  }

  /** Registers a listener; the returned function removes it. */
  addListener(listener: () => void): () => void {
    if (!this.notifierDisposed) this.changeListeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.changeListeners.indexOf(listener);
    if (index >= 0) this.changeListeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.notifierDisposed) return;
    this.notificationCount += 1;
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A change listener failed', error);
      }
    }
  }

  dispose(): void {
    this.notifierDisposed = true;
    this.changeListeners = [];
  }
}
