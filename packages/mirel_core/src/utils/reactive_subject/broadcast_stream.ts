/**
 * A small broadcast stream: every event reaches the listeners that were
 * subscribed when it was added, asynchronously (never inside the adding call),
 * in the order added. An event added while nobody listens is lost; a closed
 * controller ignores whatever is added afterwards.
 */

export interface StreamSubscription {
  /** Stops delivery to this listener; safe to call more than once. */
  cancel(): void;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (event: T) => void, options?: ListenOptions): StreamSubscription;
  where(test: (event: T) => boolean): Stream<T>;
  map<R>(convert: (event: T) => R): Stream<R>;
  /** The next event that passes `test`; rejects when the stream closes first or `timeoutMs` passes. */
  firstWhere(test: (event: T) => boolean, timeoutMs?: number): Promise<T>;
}

interface Listener<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  active: boolean;
}

function report(error: unknown): void {
  console.error('Unhandled error in a stream listener', error);
}

class DerivedStream<T> implements Stream<T> {
  constructor(private readonly subscribe: (listener: Listener<T>) => StreamSubscription) {}

  listen(onData: (event: T) => void, options: ListenOptions = {}): StreamSubscription {
    return this.subscribe({ onData, onError: options.onError, onDone: options.onDone, active: true });
  }

  where(test: (event: T) => boolean): Stream<T> {
    return new DerivedStream<T>((l) =>
      this.listen(
        (event) => {
          if (test(event)) l.onData(event);
        },
        { onError: l.onError, onDone: l.onDone },
      ),
    );
  }

  map<R>(convert: (event: T) => R): Stream<R> {
    return new DerivedStream<R>((l) =>
      this.listen((event) => l.onData(convert(event)), { onError: l.onError, onDone: l.onDone }),
    );
  }

  firstWhere(test: (event: T) => boolean, timeoutMs?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (timer) clearTimeout(timer);
        sub.cancel();
      };
      const sub = this.listen(
        (event) => {
          if (!test(event)) return;
          finish();
          resolve(event);
        },
        {
          onError: (error) => {
            finish();
            reject(error);
          },
          onDone: () => {
            finish();
            reject(new Error('Stream closed before a matching event'));
          },
        },
      );
      if (timeoutMs !== undefined && timeoutMs > 0) {
        timer = setTimeout(() => {
          sub.cancel();
          reject(new Error(`No matching event within ${timeoutMs} ms`));
        }, timeoutMs);
      }
    });
  }
}

export class BroadcastStreamController<T> {
  /** Replaced, never changed in place: an event holds on to the list of its moment. */
  private listeners: readonly Listener<T>[] = [];
  private closed = false;
  private closing: Promise<void> | undefined;
  readonly stream: Stream<T>;

  constructor() {
    this.stream = new DerivedStream<T>((listener) => this.subscribe(listener));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  private subscribe(listener: Listener<T>): StreamSubscription {
    if (this.closed) {
      // A late listener only learns that the stream is done.
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => undefined };
    }
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  add(event: T): void {
    if (this.closed || this.listeners.length === 0) return;
    const targets = this.listeners;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.onData(event);
        } catch (error) {
          report(error);
        }
      }
    });
  }

  addError(error: unknown): void {
    this.deliverLater((l) => {
      if (l.onError) l.onError(error);
      else report(error);
    });
  }

  /**
   * Hands something to every listener subscribed now, after the adding call
   * has returned; a listener that throws is reported and the others still get it.
   */
  private deliverLater(deliver: (listener: Listener<T>) => void): void {
    if (this.closed || this.listeners.length === 0) return;
    const targets = this.listeners;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          deliver(l);
        } catch (error) {
          report(error);
        }
      }
    });
  }

  /** Closes the stream; listeners get their done call after the events already added. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    this.closing = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        for (const l of targets) {
          if (!l.active) continue;
          l.active = false;
          try {
            l.onDone?.();
          } catch (error) {
            report(error);
          }
        }
        resolve();
      });
    });
    return this.closing;
  }
}
