import { LogHelper } from 'mirel_logger';
import type { ConnectGeneration } from './connect_generation';
import { errorText } from './mirel_device_options';
import type { SessionHeartbeat } from './session_heartbeat';
import type { SessionQueries } from './session_queries';
import type { SessionState } from './session_state';

function ignore(): void {}

/** What the on-connect chain needs of the session. */
export interface OnConnectChainDeps {
  state: SessionState;
  generation: Pick<ConnectGeneration, 'mark'>;
  queries: Pick<
    SessionQueries,
    | 'getDeviceObject'
    | 'subscribePrinterState'
    | 'queryMachineStateManager'
    | 'queryDeviceFilesStatus'
    | 'setSubscribeFilter'
    | 'queryDeviceExceptions'
  >;
  heartbeat: Pick<SessionHeartbeat, 'start'>;
}

/**
 * The work after every successful connect (and after "updateTopic" names the
 * serial number): the object list, then the subscription, the queries and
 * the heartbeat. The chain belongs to the connect under way when it starts;
 * once a disconnect, a newer connect or dispose overtakes that connect,
 * every later step of it does nothing.
 */
export class OnConnectChain {
  constructor(private readonly deps: OnConnectChainDeps) {}

  run(): void {
    const { state, queries, heartbeat } = this.deps;
    if (state.disposed) return;
    if (!state.topicReady) {
      const sn = state.model.sn ?? '';
      if (sn === '+' || sn === '') return;
      state.topicReady = true;
    }
    LogHelper.d('[Device]MirelDevice _connectionSuccess', { time: new Date() });
    state.printerSubscribeResult = false;
    state.printerSubscribing = false;
    const live = this.deps.generation.mark();
    queries.getDeviceObject(live).then(
      () => {
        LogHelper.d(
          `[Device]MirelDevice !!! getDeviceObject, result, _moduleObjectIsSuccess:${state.moduleObjectIsSuccess}`,
        );
        if (!live()) return;
        void queries.subscribePrinterState(live);
        queries.queryMachineStateManager(live).catch(ignore);
        queries.queryDeviceFilesStatus(live).catch(ignore);
        void queries.setSubscribeFilter(live);
        heartbeat.start();
        queries.queryDeviceExceptions(live).catch(ignore);
      },
      (error: unknown) => {
        LogHelper.e(
          `[Device]MirelDevice !!! getDeviceObject, _moduleObjectIsSuccess:${state.moduleObjectIsSuccess}, error:${errorText(error)}`,
        );
        LogHelper.e('MirelDevice _getDeviceObject Failed, run connectionFailed');
        if (!live()) return;
        void queries.subscribePrinterState(live);
        void queries.setSubscribeFilter(live);
        heartbeat.start();
      },
    );
  }
}
