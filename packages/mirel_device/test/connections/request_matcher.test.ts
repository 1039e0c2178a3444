/*
 * Exercises the matcher that sends a command over a channel, repeats it when no answer comes and
 * settles the caller's promise when a map with the same id is handed to complete(). The helpers
 * supply a channel that records what it carries and a matcher with predictable ids and error
 * texts. The first group runs on fake timers to pin exact moments, the second on real time with
 * short limits. Requests without a time limit need an answer or failAll() to end, so a test has to
 * finish them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionClosedError,
  ConnectionException,
  GcodeCommand,
  PauseCommand,
  RequestMatcher,
  SequenceGenerator,
  TimeoutException,
  type JsonMap,
  type RequestChannel,
} from '../../src';

/** A channel that records every attempt it carries; `usable` can be switched off by a test. */
function recordingChannel() {
  const sent: JsonMap[] = [];
  // The flags live in an object that the channel reads on each call, so a test can change them
  // while a request is already waiting.
  const state = { usable: true, refuse: false };
  const channel: RequestChannel = {
    isUsable: () => state.usable,
    send: (request) => {
      // Throwing before the push keeps a refused attempt out of the sent list.
      if (state.refuse) throw new Error('broker link is down');
      sent.push(request);
    },
  };
  return { sent, state, channel };
}

/**
 * The generator's clock is fixed at 5,000,000, which makes the first id 5,000,001 and the next
 * 5,000,002. The options are spread last, so a test can replace or add a hook such as answerError.
 */
function lanLikeMatcher(options: Partial<ConstructorParameters<typeof RequestMatcher>[0]> = {}) {
  return new RequestMatcher({
    owner: 'TestConnection',
    generator: new SequenceGenerator(() => 5_000_000),
    // The seconds are the limit of one attempt, not the total: three attempts of 3 s fail after 9
    // s with a text that says 3 s.
    timeoutError: (_id, seconds) => new TimeoutException(`Command timed out after ${seconds} s`),
    failureError: (_id, error) => new Error(`Command error: ${(error as Error).message}`),
    ...options,
  });
}

/**
 * The id is typed unknown so that tests can also pass decimal text or an object.
 */
const answer = (id: unknown, extra: JsonMap = {}): JsonMap => ({
  jsonrpc: '2.0',
  id,
  result: { state: 'ok' },
  ...extra,
});

describe('request rule with the default attempts and limits', () => {
  // The fake clock has to be in place before a request arms its first timer, otherwise advancing
  // it would not reach that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Attempts go out at 0, 3,000 and 6,000 ms, and the failure follows at 9,000 ms, when the third
  // wait ends.
  it('sends the same map under one id three times, 3 s apart, then fails with the time-out', async () => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    const request = matcher.send(new PauseCommand(), channel);
    // The expectation is attached before the clock moves, so the promise already has a handler
    // when it rejects during a later advance.
    const failure = expect(request).rejects.toThrow('Command timed out after 3 s');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3_000);
    await failure;
    // The shared id is what lets an answer to any of the attempts settle the request.
    expect(sent.map((m) => m.id)).toEqual([5_000_001, 5_000_001, 5_000_001]);
    expect(sent[0]).toEqual({ jsonrpc: '2.0', method: 'printer.print.pause', id: 5_000_001 });
    expect(matcher.pendingCount).toBe(0);
  });

  it('an answer to the first attempt that arrives during the second wait completes the request', async () => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    const request = matcher.send(new PauseCommand(), channel);
    // At 4,000 ms the second attempt, sent at 3,000 ms, has been waiting for one second.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent).toHaveLength(2);
    expect(matcher.complete(answer(sent[0].id))).toBe(true);
    await expect(request).resolves.toEqual(answer(sent[0].id));
    // A third attempt would have been due at 6,000 ms, so the unchanged count shows that
    // completion also stops the repeats.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(2);
  });

  // Counts below one still give one attempt, but its expiry is reported as exhausted attempts,
  // with the number as passed, instead of the time-out error.
  it.each([0, -2])(
    'maxRetries %i makes one attempt and then reports the exhausted attempts',
    async (maxRetries) => {
      const matcher = lanLikeMatcher();
      const { sent, channel } = recordingChannel();
      // The timeout is given in seconds, so this wait ends after 1,000 ms of fake time.
      const request = matcher.send(new PauseCommand(), channel, { maxRetries, timeout: 1 });
      const failure = expect(request).rejects.toThrow(`Max retries (${maxRetries}) exceeded`);
      await vi.advanceTimersByTimeAsync(5_000);
      await failure;
      expect(sent).toHaveLength(1);
    },
  );

  it('timeout 0 waits for the answer however long it takes', async () => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    const request = matcher.send(new PauseCommand(), channel, { maxRetries: 1, timeout: 0 });
    // One hour passes and the request is still pending, so 0 means no limit rather than immediate
    // expiry.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(matcher.pendingCount).toBe(1);
    // The id comes back as text here, although it was sent as a number.
    matcher.complete(answer(String(sent[0].id)));
    await expect(request).resolves.toMatchObject({ result: { state: 'ok' } });
  });

  // A script whose answer is merely late may already have run, and sending it again could run it
  // twice. The single attempt therefore overrides maxRetries 3, yet its expiry gives the
  // TimeoutException and not the exhausted-attempts error.
  it('a G-code script goes out once whatever maxRetries says, and its time-out is reported as such', async () => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    const request = matcher.send(new GcodeCommand('G1 X10 F3000'), channel, { maxRetries: 3, timeout: 3 });
    const failure = expect(request).rejects.toBeInstanceOf(TimeoutException);
    // Three waits of 3 s would end at 9 s, so 20 s leaves room for any repeat to show up in the
    // list.
    await vi.advanceTimersByTimeAsync(20_000);
    await failure;
    expect(sent).toHaveLength(1);
  });
});

describe('request rule: matching and failures', () => {
  it.each([
    ['the number', (id: number) => id],
    ['the decimal text', (id: number) => String(id)],
  ])('an answer whose id is %s completes the request', async (_name, form) => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    const request = matcher.send(new PauseCommand(), channel, { timeout: 5 });
    // The map can be read from the list without awaiting anything, because the first attempt is
    // sent synchronously within send().
    expect(matcher.complete(answer(form(sent[0].id as number)))).toBe(true);
    await expect(request).resolves.toBeDefined();
  });

  it('notifications, foreign ids and late answers are not taken as answers', async () => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    // The limit is 50 ms of real time, as this group does not use fake timers.
    const request = matcher.send(new PauseCommand(), channel, { maxRetries: 1, timeout: 0.05 });
    const id = sent[0].id;
    expect(matcher.complete({ jsonrpc: '2.0', method: 'notify_status_update', params: [{}] })).toBe(false);
    expect(matcher.complete(answer(Number(id) + 1))).toBe(false);
    // An object that merely contains the right id does not match; only the number or its decimal
    // text does.
    expect(matcher.complete(answer({ nested: id }))).toBe(false);
    expect(matcher.complete({ ...sent[0] })).toBe(false); // the request itself, heard again
    await expect(request).rejects.toThrow('Command timed out after 0.05 s');
    // The id is forgotten once its request has failed, so the late answer is reported as not
    // taken.
    expect(matcher.complete(answer(id))).toBe(false);
  });

  it('every request takes a new id from the generator and overwrites the id the command came with', async () => {
    const matcher = lanLikeMatcher();
    const { sent, channel } = recordingChannel();
    const first = new PauseCommand();
    // The id is saved first because send() writes the new one into the command object itself.
    const before = first.id;
    // The empty handlers absorb the rejections that failAll() causes at the end of the test.
    void matcher.send(first, channel, { timeout: 0 }).catch(() => undefined);
    void matcher.send(new PauseCommand(), channel, { timeout: 0 }).catch(() => undefined);
    expect(sent.map((m) => m.id)).toEqual([5_000_001, 5_000_002]);
    expect(first.id).not.toBe(before);
    // With timeout 0 these two requests would otherwise stay pending.
    matcher.failAll('test over');
  });

  // Usability is checked before anything is registered, so a refused request leaves no entry to
  // clean up.
  it('refuses at once when the channel is unusable: nothing sent, nothing pending', async () => {
    const matcher = lanLikeMatcher();
    const { sent, state, channel } = recordingChannel();
    state.usable = false;
    await expect(matcher.send(new PauseCommand(), channel)).rejects.toThrow('Connection unavailable');
    expect(sent).toHaveLength(0);
    expect(matcher.pendingCount).toBe(0);
  });

  it('a channel lost between attempts stops them with the exhausted-attempts failure', async () => {
    const matcher = lanLikeMatcher();
    const { sent, state, channel } = recordingChannel();
    const request = matcher.send(new PauseCommand(), channel, { maxRetries: 3, timeout: 0.05 });
    // The first attempt has already gone out when the flag changes. After 50 ms the matcher finds
    // the channel unusable and gives up; the text names the configured 3 although only one attempt
    // was sent.
    state.usable = false;
    await expect(request).rejects.toThrow('Max retries (3) exceeded');
    expect(sent).toHaveLength(1);
    expect(matcher.pendingCount).toBe(0);
  });

  // The thrown error passes through the failureError hook, which puts "Command error: " before the
  // transport's own text. The pending entry must be removed on this path too.
  it('a transport that refuses the publish fails the request with the connection error text', async () => {
    const matcher = lanLikeMatcher();
    const { state, channel } = recordingChannel();
    state.refuse = true;
    await expect(matcher.send(new PauseCommand(), channel)).rejects.toThrow(
      'Command error: broker link is down',
    );
    expect(matcher.pendingCount).toBe(0);
  });

  it('failAll ends waiting requests at once, those without a time limit included', async () => {
    const matcher = lanLikeMatcher();
    const { channel } = recordingChannel();
    // One request without a limit and one with 30 s are both open, so neither could end by itself
    // in the time the test takes.
    const unlimited = matcher.send(new PauseCommand(), channel, { maxRetries: 1, timeout: 0 });
    const limited = matcher.send(new PauseCommand(), channel, { timeout: 30 });
    matcher.failAll('Connection disposed');
    await expect(unlimited).rejects.toEqual(new ConnectionClosedError('Connection disposed'));
    await expect(limited).rejects.toBeInstanceOf(ConnectionClosedError);
    expect(matcher.pendingCount).toBe(0);
  });

  it('an answer that the owner reads as a refusal fails its request with that error unchanged', async () => {
    const matcher = lanLikeMatcher({
      // Returning undefined means the answer is a normal result. A returned error rejects the
      // request as it is, without going through failureError.
      answerError: (m) => {
        const error = m.error as { code: number; message: string } | undefined;
        return error ? new ConnectionException(error.message, error.code) : undefined;
      },
    });
    const { sent, channel } = recordingChannel();
    const request = matcher.send(new PauseCommand(), channel, { maxRetries: 1, timeout: 5 });
    matcher.complete({
      jsonrpc: '2.0',
      id: sent[0].id,
      error: { code: -32601, message: 'Method not found' },
    });
    // Turning the rejection into a value lets the following lines check the type, the JSON form
    // and the text of the same error.
    const error = await request.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionException);
    expect((error as ConnectionException).toJson()).toEqual({ code: -32601, message: 'Method not found' });
    expect(String(error)).toBe('Exception: -32601: Method not found');
  });
});
