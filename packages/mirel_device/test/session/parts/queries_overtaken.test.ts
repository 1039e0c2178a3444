/*
 * Checks that a chain query stops touching the session once the connect it belongs to is no longer
 * current. The fake printer flips a flag as it receives a request, so by the time the reply comes
 * back the `live` function passed to the query returns false. Each case then compares the requests
 * sent with a fixed list and expects the session state to be unchanged. A last case runs a query
 * without `live` and expects it to do its work.
 */
import { describe, expect, it } from 'vitest';
import type { UploadTaskState } from 'mirel_core';
import { DEFAULT_MODULE_OBJECTS, DefaultConnection, MoonrakerProtocol, type JsonMap } from 'mirel_device';
import { SessionQueries } from '../../../src/device/session_queries';
import { SessionState } from '../../../src/device/session_state';
import { record } from '../../helpers/waits';
import { FakeConnection } from '../fake_connection';
import { chainAnswer, lanModel, ok, settle } from '../session_helpers';

/** The chain's queries on their own over a fake connection; file and device information queries answer nothing. */
function queriesOver(connection: FakeConnection) {
  const state = new SessionState(lanModel(), new DefaultConnection({}, new MoonrakerProtocol()));
  state.connection = connection;
  const queries = new SessionQueries({
    state,
    send: (command, options) => connection.sendCommand(command, options),
    files: { getServerFilesRoots: async () => '', checkServerFileMetadata: async () => false },
    info: { updateDeviceInfo: async () => {}, updateDeviceSystemInfo: async () => {} },
  });
  return { queries, state };
}

/** The queries over a printer that answers every request only after the connect was overtaken. */
function overtakenQueries() {
  let current = true;
  const connection = new FakeConnection((request) => {
    // Set before the reply is built, so no query can see its answer while `live` is still true.
    current = false;
    // A download at 50 percent, which would show up in the recorded download events if the reply
    // were used.
    if (request.method === 'server.files.get_status') return ok({ state: 'downloading', percent: 50 });
    return chainAnswer(request) ?? ok({});
  });
  const { queries, state } = queriesOver(connection);
  let published = 0;
  state.publishSnapshot = () => (published += 1);
  return { queries, state, connection, live: () => current, published: () => published };
}

describe('a chain query whose connect is overtaken while it waits', () => {
  // Each row names the query, how it is called and the exact methods it sends, in order; the
  // subscription is the one with two.
  it.each<[string, (q: SessionQueries, live: () => boolean) => Promise<unknown>, string[]]>([
    ['the object list', (q, live) => q.getDeviceObject(live), ['printer.objects.list']],
    ['the full status', (q, live) => q.queryPrinterState(live), ['printer.objects.list']],
    ['the subscription filter', (q, live) => q.setSubscribeFilter(live), ['printer.objects.list']],
    [
      'the subscription',
      (q, live) => q.subscribePrinterState(live),
      ['printer.objects.list', 'printer.objects.subscribe'],
    ],
    ['the machine state', (q, live) => q.queryMachineStateManager(live), ['printer.objects.query']],
    ['the fault reports', (q, live) => q.queryDeviceExceptions(live), ['server.exception.query']],
    ['the files status', (q, live) => q.requestFilesStatus(live), ['server.files.get_status']],
  ])('%s asks nothing further and leaves the session as it was', async (_name, step, sent) => {
    const { queries, state, connection, live, published } = overtakenQueries();
    // Set to true by hand, so a query that cleared it on its way out would show: the expected pair
    // is [false, true].
    state.printerSubscribing = true;
    // Held by reference; a replaced list with equal content would still count as a change.
    const moduleList = state.moduleList;
    // Listening starts before the query, or an event sent during it would be missed.
    const downloads: UploadTaskState[] = record(state.downloadTaskController.stream);
    await step(queries, live);
    await settle();
    expect(connection.methods()).toEqual(sent);
    expect({
      listed: state.moduleObjectIsSuccess,
      objects: [...state.printerObjects],
      filter: [...state.moduleObjectFilter],
      subscribed: [state.printerSubscribeResult, state.printerSubscribing],
      sameModuleList: state.moduleList === moduleList,
      published: published(),
      downloads: downloads.length,
    }).toEqual({
      listed: false,
      objects: [],
      filter: [...DEFAULT_MODULE_OBJECTS],
      subscribed: [false, true],
      sameModuleList: true,
      published: 0,
      downloads: 0,
    });
  });

  it('the same queries asked by a caller (no connect to belong to) do their work', async () => {
    // `chainAnswer` is asked first; ok({}) covers requests it has no answer for.
    const { queries, state } = queriesOver(new FakeConnection((request) => chainAnswer(request) ?? ok({})));
    const result: JsonMap = await queries.queryPrinterState();
    expect(state.moduleObjectIsSuccess).toBe(true);
    expect(result).toHaveProperty('status');
    expect(state.moduleList.printStats.state).toBe('printing');
  });
});
