/*
 * Pins down the delivery rules of the stream controllers and the change notifier. Stream events
 * are queued by add and reach listeners later, so the tests wait for a tick before comparing what
 * was seen; the notifier calls its listeners at once and needs no wait.
 */
import { describe, expect, it } from 'vitest';
import {
  BehaviorStreamController,
  BroadcastStreamController,
  ChangeNotifier,
  ManagedStreamController,
} from '../src';

/**
 * A zero timer fires after the pending microtasks, which gives queued deliveries time to arrive.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BroadcastStreamController', () => {
  it('delivers asynchronously, in order, only to listeners present at add time', async () => {
    const c = new BroadcastStreamController<number>();
    const seen: string[] = [];
    c.add(0); // nobody listens: lost
    const a = c.stream.listen((v) => seen.push(`a${v}`));
    c.add(1);
    expect(seen).toEqual([]);
    // Joins after 1 was added but before it is delivered, and still misses it: the listeners are
    // fixed at add time.
    c.stream.listen((v) => seen.push(`b${v}`));
    c.add(2);
    await tick();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
    a.cancel();
    c.add(3);
    await c.close();
    // Adding after close is silently ignored; it does not throw.
    c.add(4);
    await tick();
    expect(seen).toEqual(['a1', 'a2', 'b2', 'b3']);
  });

  it('a throwing listener does not stop the others; firstWhere rejects on close', async () => {
    const c = new BroadcastStreamController<number>();
    const seen: number[] = [];
    c.stream.listen(() => {
      throw new Error('listener fault');
    });
    c.stream.listen((v) => seen.push(v));
    // 1 is filtered out and 2 becomes 20, so the chain resolves with 20.
    const first = c.stream
      .where((v) => v > 1)
      .map((v) => v * 10)
      .firstWhere(() => true);
    // No value passes 100, so this stays pending until close rejects it.
    const never = c.stream.firstWhere((v) => v > 100);
    c.add(1);
    c.add(2);
    expect(await first).toBe(20);
    await c.close();
    await expect(never).rejects.toThrow(/closed/);
    expect(seen).toEqual([1, 2]);
  });

  it('firstWhere times out', async () => {
    const c = new BroadcastStreamController<number>();
    await expect(c.stream.firstWhere(() => true, 20)).rejects.toThrow(/20 ms/);
    // The timeout must also drop the subscription, or an abandoned wait would keep the stream
    // listened to.
    expect(c.hasListener).toBe(false);
  });
});

describe('BehaviorStreamController', () => {
  it('a late listener gets nothing until the next value; value is current; closed keeps value', async () => {
    const c = new BehaviorStreamController('a');
    c.addNext('b');
    const seen: string[] = [];
    c.stream.listen((v) => seen.push(v));
    await tick();
    expect(seen).toEqual([]);
    expect(c.value).toBe('b');
    c.addNext('c');
    await tick();
    expect(seen).toEqual(['c']);
    await c.close();
    // A closed controller ignores the value altogether, so the current one stays 'c'.
    c.addNext('d');
    expect(c.value).toBe('c');
  });
});

describe('ManagedStreamController', () => {
  it('triggerClose delivers the last event then done; later events are ignored', async () => {
    const c = new ManagedStreamController<string>();
    const seen: string[] = [];
    c.stream.listen((v) => seen.push(v), { onDone: () => seen.push('done') });
    c.addData('x');
    c.triggerClose('last');
    // Only the first triggerClose counts: 'again' is dropped, and done is reported once.
    c.triggerClose('again');
    c.addData('z');
    await tick();
    expect(seen).toEqual(['x', 'last', 'done']);
    expect(c.isClosed).toBe(true);
    await c.close();
  });
});

describe('ChangeNotifier', () => {
  it('counts every notification; a listener may remove itself, a failing one stops no other', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    // Removes itself while the notification is running; the listeners after it must still be
    // called in that same round.
    const removeA = n.addListener(() => {
      seen.push('a');
      removeA();
    });
    n.addListener(() => {
      throw new Error('listener fault');
    });
    // Reads the version inside the callback: c1 in the first round shows that the counter is
    // raised before listeners run.
    n.addListener(() => seen.push(`c${n.version}`));
    expect(n.version).toBe(0);
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(['a', 'c1', 'c2']);
    expect(n.version).toBe(2);
  });

  it('a disposed notifier takes no listener and tells nobody', () => {
    const n = new ChangeNotifier();
    const seen: number[] = [];
    n.addListener(() => seen.push(1));
    n.dispose();
    n.addListener(() => seen.push(2));
    n.notifyListeners();
    expect(seen).toEqual([]);
    expect(n.hasListeners).toBe(false);
  });
});
