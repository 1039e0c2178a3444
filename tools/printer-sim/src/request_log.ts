import type { MethodMatcher, ReceivedRequest } from './types';

function matches(matcher: MethodMatcher, method: string): boolean {
  if (matcher === '*') return true;
  return typeof matcher === 'string' ? matcher === method : matcher.test(method);
}

interface Waiter {
  matcher: MethodMatcher;
  count: number;
  resolve: (requests: ReceivedRequest[]) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** Every request the printer received, with repeats per id counted. */
export class RequestLog {
  private readonly entries: ReceivedRequest[] = [];
  private readonly seen = new Map<string, number>();
  private waiters: Waiter[] = [];

  /** Adds a request; `repeat` is filled in from the earlier ones with the same id. */
  add(request: Omit<ReceivedRequest, 'repeat'>): ReceivedRequest {
    let repeat = 0;
    if (request.id !== null) {
      const key = `${request.channel}:${String(request.id)}`;
      repeat = this.seen.get(key) ?? 0;
      this.seen.set(key, repeat + 1);
    }
    const entry: ReceivedRequest = { ...request, repeat };
    this.entries.push(entry);
    for (const waiter of [...this.waiters]) {
      const found = this.matching(waiter.matcher);
      if (found.length >= waiter.count) {
        clearTimeout(waiter.timer);
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(found);
      }
    }
    return entry;
  }

  all(): ReceivedRequest[] {
    return [...this.entries];
  }

  matching(matcher: MethodMatcher = '*'): ReceivedRequest[] {
    return this.entries.filter((e) => matches(matcher, e.method));
  }

  /** How many times a request id arrived in all (1 for a request sent once). */
  timesSeen(id: number | string): number {
    return this.entries.filter((e) => e.id !== null && String(e.id) === String(id)).length;
  }

  /** Resolves with the matching requests once there are `count` of them. */
  waitFor(matcher: MethodMatcher, count: number, timeoutMs: number): Promise<ReceivedRequest[]> {
    const found = this.matching(matcher);
    if (found.length >= count) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        matcher,
        count,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter);
          reject(
            new Error(
              `no ${count} request(s) for ${String(matcher)} within ${timeoutMs} ms; got ${this.matching(matcher).length}`,
            ),
          );
        }, timeoutMs),
      };
      this.waiters.push(waiter);
    });
  }

  clear(): void {
    this.entries.length = 0;
    this.seen.clear();
  }

  /** Fails every open wait (the printer is stopping). */
  dispose(): void {
    for (const waiter of this.waiters.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error('printer simulator stopped'));
    }
  }
}
