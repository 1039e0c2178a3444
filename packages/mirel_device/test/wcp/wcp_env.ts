import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrinterSim } from 'mirel-printer-sim';
import { WcpHost } from 'mirel-wcp-host';
import { Wcp } from 'wcp';
import { DeviceModel, type JsonMap } from '../../src';
import { WcpConnection, type WcpConnectionOptions } from '../../src/connections/wcp_connection';

let counter = 0;

/** A fresh installation client id, so that tests sharing one printer do not share an authorisation. */
export function newClientId(): string {
  counter += 1;
  return `velmar-test-${process.pid}-${counter}`;
}

/** The host-bridged LAN endpoint of a record for the simulated printer, as the session builds it. */
export function wcpLanEndpoint(sim: PrinterSim, extra: JsonMap = {}): JsonMap {
  const model = new DeviceModel('dev-1', sim.host, 'Q5', {
    sn: sim.sn,
    port: sim.authPort,
    accessCode: sim.accessCode,
  });
  return { ...model.getVelmarLanEndpoint(), clientId: newClientId(), ...extra };
}

/** A host-bridged cloud endpoint whose "cloud broker" is the simulator's TLS session listener. */
export function wcpWanEndpoint(sim: PrinterSim, extra: JsonMap = {}): JsonMap {
  return {
    ip: sim.host,
    port: sim.sessionPort,
    clientId: newClientId(),
    sn: sim.sn,
    ca: sim.tls.ca,
    cert: sim.tls.cert,
    key: sim.tls.key,
    link_mode: 'wan',
    publishTopics: { config: '/config/cloud', request: '/request' },
    subscribeTopics: {
      config: '/config/cloud',
      response: '/response',
      status: '/status',
      notification: '/notification',
    },
    connected: false,
    isLocalDevice: false,
    ...extra,
  };
}

/**
 * One bridge with our host attached, and the connections made on it; `close`
 * ends the connections, the host's MQTT clients and the bridge.
 */
export class WcpRoad {
  readonly wcp = new Wcp();
  readonly host: WcpHost;
  private readonly open: WcpConnection[] = [];

  constructor(
    private readonly sim: PrinterSim,
    readonly dir: string,
  ) {
    this.host = new WcpHost({
      fileLogPath: join(dir, `host-${++counter}.log`),
      connectTimeoutMs: 3_000,
      printerTimeoutMs: 2_000,
    });
    this.host.attach(this.wcp.gate);
  }

  options(extra: WcpConnectionOptions = {}): WcpConnectionOptions {
    return {
      bridge: this.wcp,
      authPort: this.sim.authPort,
      authTimeout: 0.5,
      fileServicePort: this.sim.httpPort,
      subscribeRetryDelayMs: 50,
      ...extra,
    };
  }

  create(endpoint: JsonMap = wcpLanEndpoint(this.sim), options: WcpConnectionOptions = {}): WcpConnection {
    const connection = new WcpConnection(endpoint, undefined, this.options(options));
    this.open.push(connection);
    return connection;
  }

  /** Authorised and connected over the LAN: the printer knows the client and hands out the session at the first check. */
  async connected(options: WcpConnectionOptions = {}): Promise<WcpConnection> {
    const endpoint = wcpLanEndpoint(this.sim);
    this.sim.authorize(endpoint.clientId as string);
    const connection = this.create(endpoint, options);
    const result = await connection.tryConnect();
    if (result.state !== 'ready') throw new Error(`not authorised: ${JSON.stringify(result)}`);
    if (!(await connection.connect())) throw new Error('session client did not connect');
    return connection;
  }

  async close(): Promise<void> {
    for (const connection of this.open.splice(0)) connection.dispose();
    await this.host.close();
    await this.wcp.dispose();
  }
}

/** A temporary folder for the host's file logs. */
export async function tempDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'mirel-wcp-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export { record, until } from '../helpers/waits';
