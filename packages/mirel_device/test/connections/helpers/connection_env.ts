import type { MqttClientTimings } from 'mirel_core';
import type { PrinterSim } from 'mirel-printer-sim';
import {
  DeviceModel,
  LanConnection,
  MoonrakerProtocol,
  type JsonMap,
  type LanConnectionOptions,
} from '../../../src';

/** Short MQTT time limits, so that failures show within a test's time. */
export const FAST_TIMINGS: Partial<MqttClientTimings> = {
  subscribeWaitMs: 2_000,
  retryPauseMs: 100,
  connectTimeoutMs: 3_000,
  reconnectPeriodMs: 200,
  disconnectTimeoutMs: 500,
};

let counter = 0;

/** A fresh installation client id, so that tests sharing one printer do not share an authorisation. */
export function newClientId(): string {
  counter += 1;
  return `app-test-${process.pid}-${counter}`;
}

/** The LAN endpoint of a record for the simulated printer, as the session builds it. */
export function lanEndpoint(sim: PrinterSim, clientId = newClientId()): JsonMap {
  const model = new DeviceModel('dev-1', sim.host, 'Q5', {
    sn: sim.sn,
    port: sim.authPort,
    accessCode: sim.accessCode,
  });
  return { ...model.getLanAuthorizedEndPoint(), clientId };
}

/** Builds connections against the simulator and ends all of them after each test. */
export class LanConnections {
  private readonly open: LanConnection[] = [];

  constructor(private readonly sim: () => PrinterSim) {}

  create(options: LanConnectionOptions = {}, endpoint: JsonMap = lanEndpoint(this.sim())): LanConnection {
    const sim = this.sim();
    const connection = new LanConnection(endpoint, new MoonrakerProtocol(), {
      authPort: sim.authPort,
      fileServicePort: sim.httpPort,
      mqttTimings: FAST_TIMINGS,
      authTimeout: 0.5,
      ...options,
    });
    this.open.push(connection);
    return connection;
  }

  /** Authorised and connected: a printer that knows the client hands out the session at the first check. */
  async connected(options: LanConnectionOptions = {}): Promise<LanConnection> {
    const endpoint = lanEndpoint(this.sim());
    this.sim().authorize(endpoint.clientId as string);
    const connection = this.create(options, endpoint);
    const result = await connection.tryConnect();
    if (result.state !== 'ready') throw new Error(`not authorised: ${JSON.stringify(result)}`);
    if (!(await connection.connect())) throw new Error('session client did not connect');
    return connection;
  }

  async closeAll(): Promise<void> {
    const all = this.open.splice(0);
    await Promise.all(all.map((c) => c.disconnect(false).catch(() => false)));
    for (const c of all) c.dispose();
  }
}

export { record, until } from '../../helpers/waits';
