import { randomBytes } from 'node:crypto';
import { deriveCameraKey, DEVICE_KEY_ITERATIONS, type CameraKey, type CameraKeySource } from './camera_keys';
import type { JsonMap } from './types';

/**
 * How the camera encrypts: "off" serves plain LAN frames, "device" encrypts
 * with the older printers' key (serial number, password text, default salt),
 * "stream" announces its own salt, iterations and password part in the
 * camera-start answer when the app asks for them ("expect_pw").
 * Cloud frames are always encrypted.
 */
export type CameraEncryption = 'off' | 'device' | 'stream';

/** Announced key parameters; a missing one is drawn anew for every start. */
export interface StreamKeyParameters {
  /** Salt as hexadecimal text. */
  salt?: string;
  iterations?: number;
  pw?: string;
}

export interface CameraSettings {
  encryption: CameraEncryption;
  passwordText: string;
  defaultSalt: Uint8Array;
  streamParameters: StreamKeyParameters;
}

/** Where the file service serves the current camera frame, below "/server". */
export const CAMERA_FRAME_PATH = '/camera/monitor.jpg';
export const CAMERA_ENCRYPTED_FRAME_PATH = '/camera/monitor.jpg.enc';

// Counts the simulator derives a key for; announced counts outside it are still sent.
const MAX_DERIVED_ITERATIONS = 10_000_000;

/** Reads a hexadecimal salt as the app does: "0x" prefixes and white space dropped, an odd length padded in front. */
export function saltBytes(hex: string): Uint8Array | undefined {
  let clean = hex.replace(/0x/gi, '').replace(/\s+/g, '').toLowerCase();
  if (clean.length % 2 === 1) clean = `0${clean}`;
  if (!/^[0-9a-f]*$/.test(clean)) return undefined;
  return Buffer.from(clean, 'hex');
}

/** The announced parameters of one start or upload: the fixed ones, the rest random. */
export function announcedParameters(settings: CameraSettings): Required<StreamKeyParameters> {
  const fixed = settings.streamParameters;
  return {
    salt: fixed.salt ?? randomBytes(16).toString('hex'),
    iterations: fixed.iterations ?? 1000,
    pw: fixed.pw ?? randomBytes(12).toString('hex'),
  };
}

/** What the printer derives the key from, for announced parameters or for the older scheme. */
function keySource(
  sn: string,
  settings: CameraSettings,
  announced: Required<StreamKeyParameters> | undefined,
): CameraKeySource | undefined {
  if (!announced)
    return {
      password: `${sn}${settings.passwordText}`,
      salt: settings.defaultSalt,
      iterations: DEVICE_KEY_ITERATIONS,
    };
  const salt = saltBytes(announced.salt);
  if (
    !salt ||
    !Number.isInteger(announced.iterations) ||
    announced.iterations < 1 ||
    announced.iterations > MAX_DERIVED_ITERATIONS
  )
    return undefined;
  return { password: `${sn}${announced.pw}`, salt, iterations: announced.iterations };
}

/**
 * The key a recording uploaded with announced stream parameters is encrypted
 * with: the same derivation as the camera stream's (serial + "pw", the salt,
 * the iterations).
 */
export function announcedKey(
  sn: string,
  settings: CameraSettings,
  announced: Required<StreamKeyParameters>,
): CameraKey {
  const source = keySource(sn, settings, announced);
  if (!source) throw new RangeError('the announced stream parameters derive no key');
  return deriveCameraKey(source);
}

/** What a test may know of the running stream, keys included. */
export interface CameraStreamInfo {
  domain: 'lan' | 'wan';
  /** The address the start answered: a path below "/server" on the LAN, the storage address on the cloud. */
  url: string;
  encrypted: boolean;
  /** Salt (hex), iterations and pw as announced; absent for the older scheme and for plain frames. */
  announced?: Required<StreamKeyParameters>;
  /** 32 bytes; absent for plain frames or parameters the printer cannot use. */
  key?: Buffer;
  /** 16 bytes. */
  iv?: Buffer;
}

/** One running camera stream: its address, what it announced, and its key (derived on first use). */
export class CameraStream {
  private derived: CameraKey | undefined;

  constructor(
    readonly domain: 'lan' | 'wan',
    readonly url: string,
    readonly encrypted: boolean,
    readonly announced: Required<StreamKeyParameters> | undefined,
    private readonly source: CameraKeySource | undefined,
  ) {}

  /** The key and IV of an encrypted stream; none for a plain one or for parameters the printer cannot use. */
  key(): CameraKey | undefined {
    if (!this.encrypted || !this.source) return undefined;
    this.derived ??= deriveCameraKey(this.source);
    return this.derived;
  }

  info(): CameraStreamInfo {
    const key = this.key();
    return {
      domain: this.domain,
      url: this.url,
      encrypted: this.encrypted,
      ...(this.announced ? { announced: { ...this.announced } } : {}),
      ...(key ? { key: Buffer.from(key.key), iv: Buffer.from(key.iv) } : {}),
    };
  }

  /** The camera-start answer. */
  answer(): JsonMap {
    return {
      state: 'success',
      url: this.url,
      url_type: this.encrypted ? 'enc' : 'jpg',
      ...(this.announced ?? {}),
    };
  }
}

/** Starts a stream as "camera.start_monitor" asks; `cloudUrl` is where cloud frames are said to land. */
export function openCameraStream(options: {
  domain: 'lan' | 'wan';
  expectPw: boolean;
  sn: string;
  settings: CameraSettings;
  cloudUrl: string;
}): CameraStream {
  const { domain, expectPw, sn, settings } = options;
  if (domain === 'lan' && settings.encryption === 'off')
    return new CameraStream(domain, CAMERA_FRAME_PATH, false, undefined, undefined);
  const announced = expectPw && settings.encryption !== 'device' ? announcedParameters(settings) : undefined;
  const url = domain === 'lan' ? CAMERA_ENCRYPTED_FRAME_PATH : options.cloudUrl;
  return new CameraStream(domain, url, true, announced, keySource(sn, settings, announced));
}
