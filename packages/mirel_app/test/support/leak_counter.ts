import type { Listenable, Stream } from 'mirel_core';

/** Listeners, subscriptions and timers that were made and are still alive, by kind. */
export class LeakCounter {
  private readonly live = new Map<string, Set<unknown>>();
  private readonly restores: (() => void)[] = [];

  private add(kind: string, handle: unknown): void {
    const set = this.live.get(kind) ?? new Set<unknown>();
    set.add(handle);
    this.live.set(kind, set);
  }

  private remove(kind: string, handle: unknown): void {
    this.live.get(kind)?.delete(handle);
  }

  /** What is still alive, as "kind: count", kinds with none left out. */
  alive(): string[] {
    return [...this.live].filter(([, set]) => set.size > 0).map(([kind, set]) => `${kind}: ${set.size}`);
  }

  /** Counts the listeners of `target` from now on. */
  listeners(kind: string, target: Listenable): void {
    const original = target.addListener.bind(target);
    target.addListener = (listener) => {
      const handle = {};
      this.add(kind, handle);
      const removeOriginal = original(listener);
      return () => {
        this.remove(kind, handle);
        removeOriginal();
      };
    };
    this.restores.push(() => {
      delete (target as { addListener?: unknown }).addListener;
    });
  }

  /** Counts the subscriptions of the stream `owner[key]` (a getter may make a new one each time) from now on. */
  subscriptions<O extends object, K extends keyof O>(kind: string, owner: O, key: K): void {
    const stream = owner[key] as Stream<unknown>;
    const original = stream.listen.bind(stream);
    const counted: Stream<unknown> = Object.create(stream) as Stream<unknown>;
    counted.listen = (onData, options) => {
      const subscription = original(onData, options);
      this.add(kind, subscription);
      return {
        cancel: () => {
          this.remove(kind, subscription);
          subscription.cancel();
        },
      };
    };
    Object.defineProperty(owner, key, { configurable: true, get: () => counted });
    this.restores.push(() => {
      delete owner[key];
    });
  }

  /**
   * Counts the timers started from files whose path contains one of `from`
   * (the screens' code) until they fire or are cleared.
   */
  timers(...from: string[]): void {
    const g = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
    const wrap = (start: string, clear: string, once: boolean) => {
      const originalStart = g[start];
      const originalClear = g[clear];
      g[start] = (callback: unknown, ...rest: unknown[]) => {
        const ours = (new Error().stack ?? '')
          .split('\n')
          .slice(2)
          .some((line) => from.some((part) => line.includes(part)));
        const timer: { id?: unknown } = {};
        const run = (...args: unknown[]) => {
          if (once) this.remove(start, timer.id);
          (callback as (...a: unknown[]) => void)(...args);
        };
        timer.id = originalStart(run, ...rest);
        const id = timer.id;
        if (ours) this.add(start, id);
        return id;
      };
      g[clear] = (id: unknown) => {
        this.remove(start, id);
        return originalClear(id);
      };
      this.restores.push(() => {
        g[start] = originalStart;
        g[clear] = originalClear;
      });
    };
    wrap('setTimeout', 'clearTimeout', true);
    wrap('setInterval', 'clearInterval', false);
  }

  /** Puts every counted function back. */
  restore(): void {
    for (const restore of this.restores.splice(0).reverse()) restore();
  }
}
