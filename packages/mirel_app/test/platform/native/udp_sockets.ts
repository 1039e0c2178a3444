// A Node-backed stand-in of react-native-udp's native module `UdpSockets`, as
// its Android module behaves (UdpSockets.java): calls by socket id with
// callbacks (`bind` answers with the address and port it was asked for,
// failures as {key, message}), received datagrams as "udp-<id>-data"
// {data: base64, address, port, ts} on the device event emitter, and the
// reference-counted Wi-Fi multicast lock: taken by each `addMembership`,
// given back by `dropMembership`, or by `close` while the socket is still a
// member. The sockets themselves live in a helper process inside a test
// network namespace (udp_helper.mjs), so no datagram leaves the namespaces.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { emitDeviceEvent } from './device_events';
import { calledMethods, checkedStandIn, reactMethods } from './native_contract';

type Callback = (...args: unknown[]) => void;

export const udpSocketsContract = reactMethods(
  'react-native-udp/android/src/main/java/com/tradle/react/UdpSockets.java',
);

/** What the library's JavaScript calls on `UdpSockets`. */
export const udpSocketsCalls = calledMethods(/Sockets/, 'react-native-udp/src/UdpSocket.js');

const HELPER = path.join(__dirname, 'udp_helper.mjs');

export function createUdpSocketsStandIn() {
  let helper: ChildProcess | undefined;
  let namespace: string | undefined;
  let seq = 0;
  const replies = new Map<number, (error: string | null, result?: unknown) => void>();
  const multicast = new Set<number>();
  let lockCount = 0;
  let lockHeldMax = 0;

  const start = (): ChildProcess => {
    if (helper) return helper;
    if (!namespace) throw new Error('UdpSockets stand-in: no network namespace given (useNamespace)');
    const child = spawn('ip', ['netns', 'exec', namespace, process.execPath, HELPER], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as {
        seq?: number;
        error?: string | null;
        result?: unknown;
        event?: string;
        id?: number;
        data?: string;
        address?: string;
        port?: number;
        ts?: string;
      };
      if (message.event === 'data') {
        emitDeviceEvent(`udp-${message.id}-data`, {
          data: message.data,
          address: message.address,
          port: message.port,
          ts: message.ts,
        });
      } else if (message.seq !== undefined) {
        const done = replies.get(message.seq);
        replies.delete(message.seq);
        done?.(message.error ?? null, message.result);
      }
    });
    helper = child;
    return child;
  };

  const command = (op: string, args: object, done?: (error: string | null, result?: unknown) => void) => {
    const id = seq++;
    if (done) replies.set(id, done);
    start().stdin!.write(`${JSON.stringify({ op, seq: id, ...args })}\n`);
  };

  const acquire = () => {
    lockCount += 1;
    lockHeldMax = Math.max(lockHeldMax, lockCount);
  };
  const release = () => {
    if (lockCount > 0) lockCount -= 1;
  };

  const impl = {
    createSocket(cId: number, _options: object) {
      command('create', { id: cId });
    },
    bind(cId: number, port: number, address: string, _options: object, callback: Callback) {
      command('bind', { id: cId, port, address }, (error) => {
        if (error) callback({ key: 'socketAlreadyBoundError', message: error });
        else callback(null, { address, port });
      });
    },
    addMembership(cId: number, group: string) {
      acquire();
      command('addMembership', { id: cId, group }, (error) => {
        if (error) release();
        else multicast.add(cId);
      });
    },
    dropMembership(cId: number, group: string) {
      command('dropMembership', { id: cId, group }, () => {
        multicast.delete(cId);
        release();
      });
    },
    send(cId: number, base64: string, port: number, address: string, callback: Callback) {
      command('send', { id: cId, data: base64, port, address }, (error) =>
        error ? callback({ key: 'sendError', message: error }) : callback(),
      );
    },
    close(cId: number, callback: Callback) {
      if (multicast.delete(cId)) release();
      command('close', { id: cId }, () => callback());
    },
    setBroadcast(cId: number, flag: boolean, callback: Callback) {
      command('setBroadcast', { id: cId, flag }, (error) =>
        error ? callback({ key: 'setBroadcast', message: error }) : callback(),
      );
    },
  };
  const checked = checkedStandIn('UdpSockets', udpSocketsContract, impl);
  return {
    ...checked,
    /** Runs the sockets inside this network namespace from now on. */
    useNamespace(name: string) {
      namespace = name;
    },
    /** The Wi-Fi multicast lock's count now, and the most it reached. */
    multicastLock() {
      return { count: lockCount, max: lockHeldMax };
    },
    /** Ends the helper process (test teardown). */
    stop() {
      helper?.stdin?.end();
      helper?.kill();
      helper = undefined;
    },
  };
}
