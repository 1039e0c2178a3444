import type { AuthDecision, Json, JsonMap } from './types';

/** The access code under which a phone asks for the cloud-binding PIN code. */
export const CLOUD_ACCESS_CODE = 'cloud';

export interface PinCodeHooks {
  /** Publishes a notification on "cloud/config/notification". */
  notify(method: string, params: Json): void;
  schedule(fn: () => void, ms: number): () => void;
}

function field(params: Json | undefined, key: string): string {
  const value = params && typeof params === 'object' && !Array.isArray(params) ? params[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/**
 * "server.client_manager.request_pin_code": the printer shows a prompt and,
 * once its owner agrees, sends the PIN code in "notify_cloud_auth".
 * Follows the same owner decision as the LAN authorisation.
 */
export class PinCodeAuth {
  private cancels: (() => void)[] = [];

  constructor(
    private readonly pinCode: () => string,
    private readonly decision: () => { decision: AuthDecision; delayMs: number },
    private readonly hooks: PinCodeHooks,
  ) {}

  request(params: Json | undefined): JsonMap {
    const userid = field(params, 'userid');
    const appId = field(params, 'app_id');
    if (userid === '') throw new TypeError('"userid" is required');
    const { decision, delayMs } = this.decision();
    if (decision !== 'never') {
      const state = decision === 'deny' ? 'denied' : 'approve';
      const notice: JsonMap = { state, app_id: appId, userid, ...(state === 'approve' ? { pin_code: this.pinCode() } : {}) };
      this.cancels.push(this.hooks.schedule(() => this.hooks.notify('notify_cloud_auth', [notice]), delayMs));
    }
    return { state: 'authorizing', app_id: appId };
  }

  dispose(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
  }
}
