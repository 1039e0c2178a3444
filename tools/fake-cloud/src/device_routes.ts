import { randomBytes } from 'node:crypto';
import { createCertificateAuthority, issueCertificate, type CertificateAndKey } from 'mirel-test-rig';
import { envelope, envelopeError, htmlError, type FakeReply } from './replies';
import type { FakeRoute, RecordedRequest } from './types';
import { API_PREFIX, jsonBody } from './upload_service';

/** The paths of the cloud device service, below the API prefix. */
export const DEVICE_PATHS = {
  list: '/user/device/list',
  checkAuth: '/user/device/checkAuth',
  connectAuth: '/user/device/connect/auth',
  info: '/user/device/info',
  mqttCert: '/user/device/getMqttCert',
  rootCA: '/user/device/rootCA',
} as const;

export type DevicePath = keyof typeof DEVICE_PATHS;

/** Answers held back by `hold` until `release`. */
export interface HeldReplies {
  /** Requests received so far whose answer is held. */
  readonly held: number;
  /** Sends every held answer and answers later requests at once again. */
  release(): void;
}

/** Where handed-out certificate sets point, and the CA that signs them (and the broker's own certificate). */
export interface CloudBroker {
  endpoint: string;
  port: number;
  authority: CertificateAndKey;
}

/** A printer as the cloud knows it. */
export interface CloudDevice {
  deviceId: string;
  sn: string;
  name: string;
  mac: string;
  productId: string;
  productName: string;
  deviceModel: string;
  status: number;
  online: number;
  ip: string;
  port: number;
  /** The code a user binds it with (its QR code, or the PIN it issued). */
  authCode: string;
  /** The user it is bound to. */
  owner?: string;
}

/** A certificate set handed out to one user. */
export interface IssuedCertificateSet {
  clientId: string;
  cert: string;
  key: string;
}

/**
 * A scripted failure of the next request(s) to a path: an envelope with a
 * code, an invalid token, an HTTP 500, or an answer of the wrong shape.
 */
export type DeviceFailure =
  | { code: number; msg?: string }
  | 'tokenInvalid'
  | 'http500'
  /** list: data is a map; info: data is a list. */
  | 'wrongShape'
  /** list: entries without "deviceId". */
  | 'noDeviceId'
  /** getMqttCert: port 0. */
  | 'port0'
  /** rootCA: an empty "rootCA". */
  | 'emptyRootCA'
  /** rootCA: a "rootCA" that is no certificate. */
  | 'badRootCA';

export interface DeviceCloudOptions {
  broker?: CloudBroker;
  /** The user of a bearer token, for tokens that other routes issue; the tokens of `addUser` are always known. */
  userOfToken?: (token: string) => string | undefined;
  /**
   * Answers a certificate id this cloud never issued as an invalid
   * certificate (601005, so the app fetches a new set), not as an
   * unauthorised one: the demo, whose app may still hold the set of the
   * cloud it ran against before a restart.
   */
  unknownCertificatesInvalid?: boolean;
}

/** The device service of the fake cloud: users, their printers and certificate sets. */
export interface DeviceCloud {
  readonly routes: FakeRoute[];
  /** Adds a user and returns its bearer token (a new random one unless given). */
  addUser(userId: string, token?: string): string;
  /** Adds a printer the cloud knows; bound to `owner` when given, else bindable with its auth code. */
  addDevice(device: Partial<CloudDevice> & { sn: string }): CloudDevice;
  device(sn: string): CloudDevice | undefined;
  devicesOf(userId: string): CloudDevice[];
  setBroker(broker: CloudBroker): void;
  /** The certificate set handed out to the user, once it was. */
  certificateOf(userId: string): IssuedCertificateSet | undefined;
  /** Fails the next `times` (default 1) requests to the path. */
  fail(path: DevicePath, failure: DeviceFailure, options?: { times?: number }): void;
  /**
   * Answers the next `times` (default 1) requests to the path `ms` later. The
   * answer is made when the request arrives: a delayed list shows the printers
   * bound at that moment, as a slow cloud would.
   */
  delay(path: DevicePath, ms: number, options?: { times?: number }): void;
  /**
   * Holds the answers to the path until `release` is called. As with a
   * delay, each answer is made when its request arrives; `held` counts them.
   */
  hold(path: DevicePath): HeldReplies;
  /**
   * The printer `sn` has issued a binding PIN (the owner approved on the
   * printer): the cloud accepts it once as the printer's auth code, from the
   * user it was issued for when `userid` is given.
   */
  acceptPin(sn: string, pinCode: string, options?: { userid?: string }): void;
  /**
   * The user's certificate set is no longer valid: the authorisation check
   * answers 601005 for it, and the next getMqttCert hands out a new set.
   */
  expireCertificate(userId: string): void;
}

const TOKEN_INVALID = envelopeError(401, 'token is invalid');
/** The cloud's code for a certificate set it no longer accepts. */
export const CERT_INVALID_CODE = 601005;

/** The answer-shape failures each path can be scripted with. */
const SHAPE_FAILURES: Record<DevicePath, DeviceFailure[]> = {
  list: ['wrongShape', 'noDeviceId'],
  checkAuth: [],
  connectAuth: [],
  info: ['wrongShape'],
  mqttCert: ['port0'],
  rootCA: ['emptyRootCA', 'badRootCA'],
};
const SUBSCRIBE_TOPICS = ['/config', '/response', '/status', '/notification'];
const PUBLISH_TOPICS = ['/config', '/request'];

function listEntry(d: CloudDevice): Record<string, unknown> {
  return {
    name: d.name,
    deviceId: d.deviceId,
    sn: d.sn,
    mac: d.mac,
    productId: d.productId,
    productName: d.productName,
    status: d.status,
    online: d.online,
    ip: d.ip,
    port: d.port,
  };
}

function bindAnswer(d: CloudDevice): Record<string, unknown> {
  const { mac: _mac, ...entry } = listEntry(d);
  return { ...entry, deviceModel: d.deviceModel };
}

function bearer(request: RecordedRequest): string | undefined {
  const value = request.headers.authorization;
  const match = typeof value === 'string' ? /^Bearer (\S+)$/.exec(value) : null;
  return match?.[1];
}

export function createDeviceCloud(options: DeviceCloudOptions = {}): DeviceCloud {
  const tokens = new Map<string, string>();
  const devices = new Map<string, CloudDevice>();
  const issued = new Map<string, IssuedCertificateSet>();
  const failures = new Map<DevicePath, { failure: DeviceFailure; remaining: number }[]>();
  const delays = new Map<DevicePath, { ms: number; remaining: number }[]>();
  const holds = new Map<DevicePath, { released: Promise<void>; held: number }>();
  /** Binding PINs the printers issued, by PIN: the printer and the user it was issued for. */
  const pins = new Map<string, { sn: string; userid?: string }>();
  /** Client ids of certificate sets that were handed out and then expired. */
  const expired = new Set<string>();
  let broker: CloudBroker | undefined = options.broker;

  function currentBroker(): CloudBroker {
    broker ??= {
      endpoint: '127.0.0.1',
      port: 8883,
      authority: createCertificateAuthority('Mirel Fake Broker CA'),
    };
    return broker;
  }

  function userOf(request: RecordedRequest): string | undefined {
    const token = bearer(request);
    if (token === undefined) return undefined;
    return tokens.get(token) ?? options.userOfToken?.(token);
  }

  function takeScripted<T extends { remaining: number }>(
    scripts: Map<DevicePath, T[]>,
    path: DevicePath,
  ): T | undefined {
    const queue = scripts.get(path);
    const next = queue?.[0];
    if (!next) return undefined;
    next.remaining -= 1;
    if (next.remaining <= 0) queue.shift();
    return next;
  }

  function takeFailure(path: DevicePath): DeviceFailure | undefined {
    return takeScripted(failures, path)?.failure;
  }

  /** The printer a bind's auth code names: its own code, or a PIN it issued for this user (used up). */
  function deviceForCode(code: unknown, user: string): CloudDevice | undefined {
    if (typeof code !== 'string' || code === '') return undefined;
    const pin = pins.get(code);
    if (pin !== undefined && (pin.userid === undefined || pin.userid === user)) {
      pins.delete(code);
      return devices.get(pin.sn);
    }
    return [...devices.values()].find((d) => d.authCode === code);
  }

  function ownDevice(user: string, deviceId: unknown, sn?: unknown): CloudDevice | undefined {
    return [...devices.values()].find(
      (d) => d.owner === user && d.deviceId === deviceId && (sn === undefined || d.sn === sn),
    );
  }

  function certificateFor(user: string): IssuedCertificateSet {
    let set = issued.get(user);
    if (!set) {
      const clientId = `mirel-${user}-${randomBytes(4).toString('hex')}`;
      const leaf = issueCertificate(currentBroker().authority, { commonName: clientId, usage: 'client' });
      set = { clientId, cert: leaf.cert, key: leaf.key };
      issued.set(user, set);
    }
    return set;
  }

  const handlers: Record<
    DevicePath,
    (request: RecordedRequest, user: string, failure?: DeviceFailure) => FakeReply
  > = {
    list(_request, user, failure) {
      const entries = [...devices.values()].filter((d) => d.owner === user).map(listEntry);
      if (failure === 'wrongShape') return envelope({ list: entries });
      if (failure === 'noDeviceId') return envelope(entries.map(({ deviceId: _id, ...rest }) => rest));
      return envelope(entries);
    },
    checkAuth(request, user) {
      const { deviceId, certId, sn } = request.query;
      const device = ownDevice(user, deviceId, sn);
      if (!device) return envelopeError(602000, 'device not found');
      if (typeof certId === 'string' && expired.has(certId))
        return envelopeError(CERT_INVALID_CODE, 'certificate is invalid');
      const known = [...issued.values()].some((set) => set.clientId === certId);
      if (options.unknownCertificatesInvalid && !known)
        return envelopeError(CERT_INVALID_CODE, 'certificate is invalid');
      if (certId !== issued.get(user)?.clientId) return envelopeError(602007, 'device unauthorized');
      return envelope(true);
    },
    connectAuth(request, user) {
      const body = jsonBody(request);
      if (!body) return envelopeError(400, 'request body is not a JSON object');
      if (body.operate === 0) {
        const device = deviceForCode(body.authCode, user);
        if (!device) return envelopeError(602000, 'device not found');
        if (device.owner !== undefined && device.owner !== user)
          return envelopeError(602002, 'device is bound to another account');
        device.owner = user;
        return envelope(bindAnswer(device));
      }
      if (body.operate === 1) {
        const device = ownDevice(user, body.deviceId);
        if (!device) return envelopeError(602000, 'device not found');
        device.owner = undefined;
        return envelope(null);
      }
      return envelopeError(400, '"operate" must be 0 (bind) or 1 (unbind)');
    },
    info(request, user, failure) {
      if (failure === 'wrongShape') return envelope([]);
      const device = ownDevice(user, request.query.deviceId, request.query.sn);
      return envelope(device ? listEntry(device) : {});
    },
    mqttCert(_request, user, failure) {
      const set = certificateFor(user);
      const { endpoint, port, authority } = currentBroker();
      return envelope({
        endpoint,
        port: failure === 'port0' ? 0 : port,
        clientId: set.clientId,
        cert: set.cert,
        key: set.key,
        // The client trusts the root certificate answer instead.
        ca: authority.cert,
        topics: { subscribe: SUBSCRIBE_TOPICS, publish: PUBLISH_TOPICS },
      });
    },
    rootCA(request, _user, failure) {
      if (request.query.provider !== 'aws') return envelopeError(400, 'unknown provider');
      if (failure === 'emptyRootCA') return envelope({ rootCA: '' });
      if (failure === 'badRootCA') return envelope({ rootCA: 'this is not a certificate' });
      return envelope({ rootCA: currentBroker().authority.cert });
    },
  };

  const methods: Record<DevicePath, string> = {
    list: 'POST',
    checkAuth: 'GET',
    connectAuth: 'POST',
    info: 'GET',
    mqttCert: 'GET',
    rootCA: 'GET',
  };

  function answer(path: DevicePath, request: RecordedRequest): FakeReply {
    const failure = takeFailure(path);
    if (failure === 'tokenInvalid') return TOKEN_INVALID;
    if (failure === 'http500') return htmlError(500, 'Internal Server Error');
    if (typeof failure === 'object') return envelopeError(failure.code, failure.msg ?? 'request failed');
    const user = userOf(request);
    if (user === undefined) return TOKEN_INVALID;
    return handlers[path](request, user, failure);
  }

  const routes: FakeRoute[] = (Object.keys(DEVICE_PATHS) as DevicePath[]).map((path) => ({
    method: methods[path],
    path: `${API_PREFIX}${DEVICE_PATHS[path]}`,
    handle(request) {
      const delayMs = takeScripted(delays, path)?.ms;
      let reply = answer(path, request);
      if (delayMs !== undefined) reply = { ...reply, delayMs };
      const hold = holds.get(path);
      if (hold !== undefined) {
        hold.held += 1;
        reply = { ...reply, heldUntil: hold.released };
      }
      return reply;
    },
  }));

  return {
    routes,
    addUser(userId, token = randomBytes(16).toString('hex')) {
      tokens.set(token, userId);
      return token;
    },
    addDevice(device) {
      const full: CloudDevice = {
        deviceId: `dev-${device.sn}`,
        name: `Q5 ${device.sn.slice(-4)}`,
        mac: '',
        productId: 'Q5',
        productName: 'Q5',
        deviceModel: 'Q5',
        status: 1,
        online: 1,
        ip: '',
        port: 8883,
        authCode: randomBytes(4).toString('hex'),
        ...device,
      };
      devices.set(full.sn, full);
      return full;
    },
    device: (sn) => devices.get(sn),
    devicesOf: (userId) => [...devices.values()].filter((d) => d.owner === userId),
    setBroker(next) {
      broker = next;
      issued.clear();
    },
    certificateOf: (userId) => issued.get(userId),
    fail(path, failure, failOptions = {}) {
      const generic = typeof failure === 'object' || failure === 'tokenInvalid' || failure === 'http500';
      if (!generic && !SHAPE_FAILURES[path].includes(failure))
        throw new Error(`"${failure}" is no failure of ${path}`);
      const queue = failures.get(path) ?? [];
      queue.push({ failure, remaining: failOptions.times ?? 1 });
      failures.set(path, queue);
    },
    delay(path, ms, delayOptions = {}) {
      if (!(ms >= 0)) throw new RangeError('the delay must be zero or more milliseconds');
      const queue = delays.get(path) ?? [];
      queue.push({ ms, remaining: delayOptions.times ?? 1 });
      delays.set(path, queue);
    },
    hold(path) {
      let release!: () => void;
      const hold = {
        released: new Promise<void>((resolve) => {
          release = resolve;
        }),
        held: 0,
      };
      holds.set(path, hold);
      return {
        get held() {
          return hold.held;
        },
        release: () => {
          if (holds.get(path) === hold) holds.delete(path);
          release();
        },
      };
    },
    acceptPin(sn, pinCode, pinOptions = {}) {
      if (!devices.has(sn)) throw new Error(`the cloud knows no printer ${sn}`);
      if (pinCode === '') throw new Error('a PIN is not empty');
      pins.set(pinCode, { sn, userid: pinOptions.userid });
    },
    expireCertificate(userId) {
      const set = issued.get(userId);
      if (set === undefined) return;
      expired.add(set.clientId);
      issued.delete(userId);
    },
  };
}
