import { BroadcastStreamController, type Stream } from './broadcast_stream';

/** A broadcast stream that can deliver a last event as it closes and ignores everything after. */
export class ManagedStreamController<T> {
  private readonly controller = new BroadcastStreamController<T>();

  get stream(): Stream<T> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  addData(event: T): void {
    if (!this.controller.isClosed) this.controller.add(event);
  }

  triggerClose(event: T): void {
    if (this.controller.isClosed) return;
    this.controller.add(event);
    void this.controller.close();
  }

  async close(): Promise<void> {
    if (this.controller.isClosed) return;
    await this.controller.close();
  }
}
