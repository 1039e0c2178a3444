import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTlsMaterial, type CertificateAndKey } from './certs';
import { spawnGuarded, type GuardedProcess } from './guarded_process';
import { freePort } from './ports';

export const MOSQUITTO_PATH = process.env.MIREL_MOSQUITTO ?? '/usr/sbin/mosquitto';

// mosquitto's acl_file filters deliveries but grants every SUBSCRIBE; its
// dynamic-security plugin refuses subscriptions with reason code 0x87.
function dynamicSecurityPlugin(): string {
  for (const base of ['/usr/lib', '/usr/lib64', '/usr/local/lib']) {
    if (!existsSync(base)) continue;
    const direct = join(base, 'mosquitto_dynamic_security.so');
    if (existsSync(direct)) return direct;
    for (const sub of readdirSync(base)) {
      const candidate = join(base, sub, 'mosquitto_dynamic_security.so');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('mosquitto_dynamic_security.so not found; it ships with Debian mosquitto');
}

function dynamicSecurityConfig(denied: string[]): string {
  const acls = denied.flatMap((topic) => [
    { acltype: 'subscribePattern', topic, priority: 0, allow: false },
    { acltype: 'publishClientSend', topic, priority: 0, allow: false },
  ]);
  return JSON.stringify({
    defaultACLAccess: {
      publishClientSend: true,
      publishClientReceive: true,
      subscribe: true,
      unsubscribe: true,
    },
    clients: [],
    groups: [{ groupname: 'anonymous', roles: [{ rolename: 'refusals' }], clients: [] }],
    roles: [{ rolename: 'refusals', acls }],
    anonymousGroup: 'anonymous',
  });
}

/** TLS material of a broker's TLS listener. */
export interface BrokerTlsMaterial {
  /** The CA that signed the server certificate and the client certificate. */
  ca: CertificateAndKey;
  /** The broker's certificate for 127.0.0.1 / localhost. */
  server: CertificateAndKey;
  /** A client certificate that the broker accepts. */
  client: CertificateAndKey;
}

export interface MosquittoOptions {
  /**
   * Adds a TLS listener that requires a client certificate. `true` makes new
   * material; pass material to control it (an expired server certificate, say).
   */
  tls?: boolean | BrokerTlsMaterial;
  /** Topic filters that every client may neither subscribe (SUBACK 0x87) nor publish to. */
  deniedTopics?: string[];
  /** Extra lines for the configuration file (global section). */
  extraConfig?: string[];
  /** Port of the plain listener; 0 or absent takes a free port. */
  port?: number;
  /** Port of the TLS listener; 0 or absent takes a free port. */
  tlsPort?: number;
  /** Ports of further plain listeners; 0 takes a free port. */
  extraPorts?: number[];
  /** The loopback address the listeners bind to: 127.0.0.1 (default) or ::1. */
  bindAddress?: LoopbackAddress;
}

export type LoopbackAddress = '127.0.0.1' | '::1';

/** A Debian mosquitto 2 on a loopback address, started for one test file. */
export interface MosquittoBroker {
  /** The address the listeners are bound to, as a socket takes it (no brackets). */
  readonly host: LoopbackAddress;
  /** Plain MQTT listener. */
  readonly port: number;
  /** TLS listener with `require_certificate true`, when asked for. */
  readonly tlsPort?: number;
  /** The further plain listeners, in the order asked for. */
  readonly extraPorts: number[];
  readonly tls?: BrokerTlsMaterial;
  /** The broker's log lines so far (connections, subscriptions, errors). */
  log(): string;
  /** Stops the broker and starts it again on the same ports, after `downMs` (default 0); clients see a lost connection. */
  restart(downMs?: number): Promise<void>;
  /** Stops the broker and removes its files. */
  stop(): Promise<void>;
}

interface ListenerPorts {
  port: number;
  tlsPort: number | undefined;
  extraPorts: number[];
}

function configText(
  dir: string,
  host: LoopbackAddress,
  ports: ListenerPorts,
  options: MosquittoOptions,
): string {
  const { port, tlsPort } = ports;
  const lines = [
    'per_listener_settings false',
    'allow_anonymous true',
    'persistence false',
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    'log_type notice',
    'log_type information',
    'log_type subscribe',
    'log_type unsubscribe',
    'connection_messages true',
    'log_timestamp false',
    ...(process.getuid?.() === 0 ? ['user root'] : []),
    ...(options.deniedTopics?.length
      ? [`plugin ${dynamicSecurityPlugin()}`, `plugin_opt_config_file ${join(dir, 'dynamic-security.json')}`]
      : []),
    ...(options.extraConfig ?? []),
    ...ports.extraPorts.map((extra) => `listener ${extra} ${host}`),
    `listener ${port} ${host}`,
  ];
  if (tlsPort !== undefined) {
    lines.push(
      `listener ${tlsPort} ${host}`,
      `cafile ${join(dir, 'ca.pem')}`,
      `certfile ${join(dir, 'server.pem')}`,
      `keyfile ${join(dir, 'server.key')}`,
      'require_certificate true',
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Starts mosquitto with a generated configuration in a temporary folder:
 * a plain listener, optionally a TLS listener with client certificates and an
 * ACL that refuses some topics. Ports are the given ones or free ports on 127.0.0.1.
 *
 * Call `stop()` when done (afterAll); the process is also killed when the test
 * process ends, however it ends.
 */
export async function startMosquitto(options: MosquittoOptions = {}): Promise<MosquittoBroker> {
  const dir = await mkdtemp(join(tmpdir(), 'mirel-mosquitto-'));
  await chmod(dir, 0o755);
  const host = options.bindAddress ?? '127.0.0.1';
  const tls = options.tls === true ? createTlsMaterial() : options.tls || undefined;
  if (tls) {
    await writeFile(join(dir, 'ca.pem'), tls.ca.cert);
    await writeFile(join(dir, 'server.pem'), tls.server.cert);
    await writeFile(join(dir, 'server.key'), tls.server.key, { mode: 0o644 });
  }
  if (options.deniedTopics?.length) {
    await writeFile(join(dir, 'dynamic-security.json'), dynamicSecurityConfig(options.deniedTopics));
  }
  const confPath = join(dir, 'mosquitto.conf');
  const pickPorts = async (): Promise<ListenerPorts> => ({
    port: options.port || (await freePort(host)),
    tlsPort: options.tls ? options.tlsPort || (await freePort(host)) : undefined,
    extraPorts: await Promise.all(
      (options.extraPorts ?? []).map(async (extra) => extra || (await freePort(host))),
    ),
  });
  // A port found free can be taken again before mosquitto binds it (by another
  // test process, or as the local port of an outgoing connection): ports picked
  // here are picked anew then.
  const pickedHere =
    !options.port || (Boolean(options.tls) && !options.tlsPort) || (options.extraPorts ?? []).includes(0);

  let earlier = '';
  let proc: GuardedProcess | undefined;
  let stopped = false;

  const launch = async () => {
    proc = await spawnGuarded(MOSQUITTO_PATH, ['-c', confPath]);
    try {
      await proc.waitForOutput(/mosquitto version \S+ running/, 10_000);
    } catch (error) {
      await proc.stop();
      throw error;
    }
  };

  let ports = await pickPorts();
  for (let attempt = 1; ; attempt += 1) {
    await writeFile(confPath, configText(dir, host, ports, options));
    try {
      await launch();
      break;
    } catch (error) {
      const taken = /Address already in use/.test(String(error));
      if (!taken || !pickedHere || attempt === 5) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
      ports = await pickPorts();
    }
  }
  const { port, tlsPort, extraPorts } = ports;

  return {
    host,
    port,
    tlsPort,
    extraPorts,
    tls,
    log: () => earlier + (proc?.output() ?? ''),
    async restart(downMs = 0) {
      if (stopped) throw new Error('broker was stopped');
      earlier += proc?.output() ?? '';
      await proc?.stop();
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      await launch();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      earlier += proc?.output() ?? '';
      await proc?.stop();
      proc = undefined;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
