/** Listeners told after a change; each can be removed again. */
export class ChangeNotifier {
  private changeListeners: (() => void)[] = [];
  private notifierDisposed = false;

  get hasListeners(): boolean {
    return this.changeListeners.length > 0;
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
