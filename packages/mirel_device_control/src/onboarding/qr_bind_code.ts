import { DeviceConnectionStatus, DeviceModel, type JsonMap } from 'mirel_device';

/** The messages a scanned code can end in instead of a record (translation keys). */
export const EMPTY_QR_CODE = 'Empty QR code content';
export const INVALID_QR_CODE = 'Invalid QR code content';

/** The signed-in user as a scanned record keeps it. */
export interface QrCodeUser {
  readonly userid: string;
  /** The user map the device layer gets (id, nickname, account). */
  readonly loginUser: JsonMap;
}

export type QrBindCodeResult =
  | { readonly kind: 'record'; readonly record: DeviceModel }
  | { readonly kind: 'message'; readonly message: string; readonly error?: unknown };

const KEYS = ['authCode', 'deviceName', 'ip', 'productCode', 'deviceModel', 'machineType'] as const;

class QrContentError extends Error {}

function textOrNull(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new QrContentError(`"${key}" is not a text`);
  return value;
}

/**
 * Reads the code a printer shows on its screen: one JSON object whose
 * "authCode" must be present (text or null). The record it gives is a cloud
 * record waiting for its binding; its `id` and `ip` both hold the code when
 * there is one, else the address. Any value that is not a text or null makes
 * the code invalid.
 */
export function parseBindQrCode(text: string | null | undefined, user: QrCodeUser): QrBindCodeResult {
  if (text === null || text === undefined || text === '') return { kind: 'message', message: EMPTY_QR_CODE };
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new QrContentError('the code is not a JSON object');
    }
    const map = decoded as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(map, 'authCode')) {
      return { kind: 'message', message: INVALID_QR_CODE };
    }
    const values = Object.fromEntries(KEYS.map((key) => [key, textOrNull(map, key)])) as Record<
      (typeof KEYS)[number],
      string | null
    >;
    const address = values.authCode ?? values.ip ?? '';
    const record = new DeviceModel(address, address, values.deviceName ?? '', {
      productCode: values.productCode ?? '',
      deviceModel: values.deviceModel ?? '',
      machineType: values.machineType ?? '',
      deviceConnectionState: DeviceConnectionStatus.wanReady,
      userid: user.userid,
      authCode: (values.authCode ?? '').trim(),
    });
    record.loginUser = { ...user.loginUser };
    return { kind: 'record', record };
  } catch (error) {
    return { kind: 'message', message: INVALID_QR_CODE, error };
  }
}
