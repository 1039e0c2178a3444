import { getStringSetting, MqttClient, type StreamSubscription } from 'mirel_core';
import { CustomRequestPinCodeCommand, type DeviceModel, type JsonMap } from 'mirel_device';
import { isPlainObject } from 'mirel_logger';
import { SequenceGenerator } from 'wcp';
import { AuthorizationStatus } from './authorization_status';
import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  textOf,
  type DeviceViewModelContext,
} from './device_view_model_context';
import type { ClockTimer } from './device_view_model_deps';

/** The answer when the PIN could not be had: no address, no broker, a failed request or no decision in time. */
export const PIN_REQUEST_FAILED = '-1';
/** The answer when the owner denied on the printer (or the printer would not ask). */
export const PIN_REQUEST_DENIED = '0';
/** How long a PIN request waits for the owner: the authorisation dialog's 180 seconds. */
export const PIN_REQUEST_TIME_LIMIT_MS = 180_000;
/** The setting that holds the access code of the printer's PIN topics. */
export const PIN_ACCESS_CODE_KEY = 'mirel_pin_access_code';
export const DEFAULT_PIN_ACCESS_CODE = 'cloud';

/** The access code becomes a topic level: no separators, no wildcards. */
function isTopicLevel(text: string): boolean {
  return text !== '' && !/[/+#]/.test(text) && !text.includes('\u0000');
}

function parseMessage(text: string): JsonMap | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One PIN request on its temporary client. It ends once, with the PIN, a
 * denial, a failure, the time limit or a cancellation; the client is then
 * disconnected and disposed, whatever the outcome.
 */
class PendingPinRequest {
  readonly result: Promise<string>;
  private settle!: (value: string) => void;
  private finished = false;
  private timer: ClockTimer | null = null;
  private inbound: StreamSubscription | null = null;
  private expectedId = '';
  private appId = '';

  constructor(
    private readonly client: MqttClient,
    private readonly onFinished: (request: PendingPinRequest) => void,
  ) {
    this.result = new Promise<string>((resolve) => {
      this.settle = resolve;
    });
  }

  get isFinished(): boolean {
    return this.finished;
  }

  limit(timer: ClockTimer): void {
    this.timer = timer;
  }

  /** Listens for the printer's answers, then asks for the PIN. */
  ask(user: JsonMap): void {
    this.appId = `app-${new SequenceGenerator().generateSeqId()}`;
    this.inbound = this.client.clientDataStream.listen((text) => this.onMessage(text));
    const command = new CustomRequestPinCodeCommand(textOf(user.userid), textOf(user.nickname), this.appId);
    const request = command.data();
    this.expectedId = textOf(request.id);
    this.client.send(request);
  }

  finish(value: string, why: string): void {
    if (this.finished) return;
    this.finished = true;
    logStep(`requestAuthCode ends: ${why}`);
    this.timer?.cancel();
    this.timer = null;
    this.inbound?.cancel();
    this.inbound = null;
    this.settle(value);
    this.onFinished(this);
    const client = this.client;
    client
      .disconnect()
      .catch((error: unknown) => logFailure(`requestAuthCode, disconnecting failed: ${errorText(error)}`))
      .finally(() => client.dispose());
  }

  private onMessage(text: string): void {
    if (this.finished) return;
    const message = parseMessage(text);
    if (message === undefined) return;
    if (this.expectedId !== '' && textOf(message.id) === this.expectedId) {
      this.onAnswer(message);
      return;
    }
    if (message.method === 'notify_cloud_auth' && message.params !== undefined)
      this.onDecision(message.params);
  }

  private onAnswer(answer: JsonMap): void {
    if (answer.error !== undefined && answer.error !== null) {
      this.finish(PIN_REQUEST_FAILED, 'the printer refused the request');
      return;
    }
    const result = answer.result;
    if (!isPlainObject(result) || result.state === undefined || result.state === null) return;
    if (result.state !== 'authorizing')
      this.finish(PIN_REQUEST_DENIED, `the printer answered ${textOf(result.state)}`);
  }

  private onDecision(params: unknown): void {
    const notice = Array.isArray(params) ? params[0] : undefined;
    if (!isPlainObject(notice)) return;
    const appId = textOf(notice.app_id);
    if (appId !== '' && appId !== this.appId) {
      logFailure('[] requestAuthCodeWrong appId or clientId not match');
      return;
    }
    if (notice.state === 'approve') {
      const pin = textOf(notice.pin_code);
      if (pin === '') this.finish(PIN_REQUEST_FAILED, 'approved without a PIN');
      else this.finish(pin, 'approved on the printer');
    } else if (notice.state === 'denied') {
      this.finish(PIN_REQUEST_DENIED, 'denied on the printer');
    }
  }
}

/**
 * Asks a LAN printer for a binding PIN over its own broker, through a
 * temporary client under the PIN access code; the owner approves or denies
 * on the printer's screen.
 */
export class PinCodeRequests {
  private readonly pending = new Set<PendingPinRequest>();

  constructor(
    private readonly ctx: DeviceViewModelContext,
    private readonly timeLimitMs = PIN_REQUEST_TIME_LIMIT_MS,
  ) {}

  /**
   * The record's own code when it carries one; else the PIN the owner
   * approved, "0" when denied, "-1" when it could not be had. Never throws.
   */
  async requestAuthCode(record: DeviceModel): Promise<string> {
    if (record.ip === '') {
      logStep(`requestAuthCode, ${safeSn(record.sn)} has no address, return -1`);
      return PIN_REQUEST_FAILED;
    }
    if (record.authCode !== null) return record.authCode;
    let request: PendingPinRequest | undefined;
    try {
      this.ctx.state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'requestAuthCode');
      const user = record.loginUser;
      if (user === null) throw new Error('the record has no signed-in user');
      const client = await this.temporaryClient(record);
      const started = new PendingPinRequest(client, (r) => this.pending.delete(r));
      request = started;
      this.pending.add(started);
      started.limit(
        this.ctx.deps.clock.setTimeout(
          () => started.finish(PIN_REQUEST_FAILED, 'no decision on the printer in time'),
          this.timeLimitMs,
        ),
      );
      if (!(await client.connect())) {
        logStep('[] requestAuthCode, mqttClient.connect failed, return -1');
        started.finish(PIN_REQUEST_FAILED, 'the broker did not accept the connection');
        return PIN_REQUEST_FAILED;
      }
      if (!started.isFinished) started.ask(user);
      return await started.result;
    } catch (error) {
      logFailure(`] requestAuthCode error: ${errorText(error)}`);
      request?.finish(PIN_REQUEST_FAILED, 'the request failed');
      return PIN_REQUEST_FAILED;
    }
  }

  /** Ends every PIN request under way with "-1" (sign-out, disposal). */
  cancelAll(): void {
    for (const request of [...this.pending]) request.finish(PIN_REQUEST_FAILED, 'cancelled');
  }

  private async temporaryClient(record: DeviceModel): Promise<MqttClient> {
    const endpoint = record.getLanAuthorizedEndPoint();
    const accessCode = await this.accessCode();
    return new MqttClient(
      textOf(endpoint.ip),
      Number(endpoint.port),
      `${textOf(endpoint.clientId)}-cloud`,
      record.sn ?? '',
      null,
      endpoint.publishTopics as Record<string, string>,
      endpoint.subscribeTopics as Record<string, string>,
      { accessCode },
    );
  }

  private async accessCode(): Promise<string> {
    const stored = await getStringSetting(this.ctx.deps.settings, PIN_ACCESS_CODE_KEY);
    if (stored === undefined) return DEFAULT_PIN_ACCESS_CODE;
    if (isTopicLevel(stored)) return stored;
    logFailure('requestAuthCode, the stored PIN access code is no topic level, the default is used');
    return DEFAULT_PIN_ACCESS_CODE;
  }
}
