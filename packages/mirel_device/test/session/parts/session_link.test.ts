/*
 * Checks how SessionLink changes from one connection to the next: the old one is disconnected and
 * disposed, and the new one's connect waits for that release, though no longer than
 * RELEASE_WAIT_MS. Both fakes write into one shared `order` array, so the sequence of release and
 * connect can be compared directly. The last case covers a connect that is outdated from the
 * start, which must leave no message listener behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultConnection, MoonrakerProtocol } from 'mirel_device';
import { ALWAYS_CURRENT } from '../../../src/device/connect_generation';
import { RELEASE_WAIT_MS, SessionLink } from '../../../src/device/session_link';
import { SessionState } from '../../../src/device/session_state';
import { FakeConnection } from '../fake_connection';
import { lanModel, settle } from '../session_helpers';

function linkWith(first: FakeConnection) {
  const state = new SessionState(lanModel(), new DefaultConnection({}, new MoonrakerProtocol()));
  const link = new SessionLink({
    state,
    observeMessages: (stream) => stream.listen(() => {}),
    failUnlimitedRequests: () => {},
  });
  // `first` is already in place when a case begins, so the next install is a replacement.
  link.install(first);
  return { state, link };
}

/** A connection whose disconnect waits for `release` and whose calls land in `order`. */
function recorded(order: string[], name: string, release?: Promise<void>) {
  const connection = new FakeConnection();
  const calls: unknown[][] = [];
  connection.disconnect = async (...args: unknown[]) => {
    calls.push(args);
    if (release) await release;
    // Written after the wait, so a disconnect that never ends leaves no entry.
    order.push(`${name} released`);
    return true;
  };
  // Taken before the override below, which would otherwise call itself.
  const connect = connection.connect.bind(connection);
  connection.connect = async () => {
    order.push(`${name} connect`);
    return connect();
  };
  return { connection, calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the session link', () => {
  it('disconnects a replaced connection for good, disposes it, and connects the next one only then', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The Promise constructor runs its callback at once, so `release` is set before the test calls
    // it.
    const first = recorded(order, 'first', new Promise<void>((resolve) => (release = resolve)));
    const second = recorded(order, 'second');
    const { state, link } = linkWith(first.connection);
    link.install(second.connection);
    expect(state.connection).toBe(second.connection);
    const connecting = link.linkAndConnect(second.connection, ALWAYS_CURRENT);
    await settle();
    // The second connect is held back although linkAndConnect was already called.
    expect(order).toEqual([]);
    release();
    expect(await connecting).toBe(true);
    expect(order).toEqual(['first released', 'second connect']);
    // Not a dispose-time disconnect: a host bridge keeps its clients for those.
    expect(first.calls).toEqual([[false]]);
    expect(first.connection.disposed).toBe(true);
  });

  it('a replaced connection that never ends its disconnect holds the next connect back for a bounded time only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const order: string[] = [];
    // Never settles, so only the time limit can let the second connect go on.
    const first = recorded(order, 'first', new Promise<void>(() => {}));
    const second = recorded(order, 'second');
    const { link } = linkWith(first.connection);
    link.install(second.connection);
    const connecting = link.linkAndConnect(second.connection, ALWAYS_CURRENT);
    // One millisecond short of the limit nothing may have happened; the next one completes the
    // wait.
    await vi.advanceTimersByTimeAsync(RELEASE_WAIT_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBe(true);
    expect(order).toEqual(['second connect']);
  });

  it("an outdated connect keeps no subscription, so the connection's messages reach nobody", async () => {
    const connection = new FakeConnection();
    const state = new SessionState(lanModel(), new DefaultConnection({}, new MoonrakerProtocol()));
    const seen: unknown[] = [];
    const link = new SessionLink({
      state,
      observeMessages: (stream) => stream.listen((m) => seen.push(m)),
      failUnlimitedRequests: () => {},
    });
    link.install(connection);
    // The result must be false even though the fake's own connect would succeed.
    expect(await link.linkAndConnect(connection, () => false)).toBe(false);
    connection.push('notify_status_update', [{}, 1]);
    await settle();
    expect(seen).toEqual([]);
  });
});
