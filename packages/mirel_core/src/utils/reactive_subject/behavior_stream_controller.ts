import { BroadcastStreamController, type Stream } from './broadcast_stream';

/**
 * A broadcast stream that also holds its current value. A new listener does
 * not receive the current value; it reads `value` instead.
 */
export class BehaviorStreamController<T> {
  private readonly controller = new BroadcastStreamController<T>();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
    this.controller.add(initial);
  }

  get stream(): Stream<T> {
    return this.controller.stream;
  }

  get value(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  addNext(value: T): void {
    if (this.controller.isClosed) return;
    this.current = value;
    this.controller.add(value);
  }

  close(): Promise<void> {
    return this.controller.close();
  }
}
