import { DeviceModulesStatus, type DeviceModel, type JsonMap, type MirelDevice } from 'mirel_device';
import { AuthorizationStatus, authorizationOutcome } from './authorization_status';
import { ConnectAttempt } from './connect_attempt';
import type { CurrentDeviceStreams } from './current_device_streams';
import {
  errorText,
  logFailure,
  logStep,
  safeSn,
  textOf,
  type DeviceViewModelContext,
} from './device_view_model_context';

/** The message of the error a connect raises when a paired LAN printer no longer accepts this phone. */
export const DEVICE_AUTHORIZATION_REMOVED = 'device authorization removed';

/** What the connection actions need besides the shared context. */
export interface DeviceConnectionActionsDeps {
  streams: Pick<CurrentDeviceStreams, 'subscribeToCurrentSession'>;
  /** Prepares a cloud record for its connection (certificate set and the cloud's check). */
  preConnectCloudDevice(record: DeviceModel): Promise<DeviceModel>;
  /** How long an attempt waits for the owner's decision on the printer. */
  authorizationTimeLimitMs: number;
}

/**
 * Choosing, authorising and connecting a printer: the authorisation step
 * with the printer (approval on the printer for LAN printers, the cloud's
 * answer for cloud printers), the real connection and the bookkeeping of the
 * device list, the LAN-only store and the current record after it.
 */
export class DeviceConnectionActions {
  /** The latest attempt; its authorisation listener is `authorizationStatusSub`. */
  private attempt: ConnectAttempt | null = null;

  constructor(
    private readonly ctx: DeviceViewModelContext,
    private readonly deps: DeviceConnectionActionsDeps,
  ) {}

  private get state() {
    return this.ctx.state;
  }

  private get registry() {
    return this.ctx.deps.registry;
  }

  /** The current printer's session; none when no printer is current. */
  currentSession(): MirelDevice | null {
    return this.state.currentSn === '' ? null : this.registry.getDevice(this.state.currentDeviceModel);
  }

  async selectDevice(sn: string): Promise<boolean> {
    const { state } = this;
    const listed = state.modelMap.get(sn);
    if (listed === undefined) {
      logStep(`selectDevice _deviceMap[${safeSn(sn)}] is null`);
      throw new Error(`selectDevice ${sn} is null`);
    }
    if (sn === state.currentSn && this.currentSession()?.isDeviceConnected() === true) return true;
    if (state.preBindOrConnectDeviceData !== null && state.preBindOrConnectDeviceData.sn === sn) {
      logStep('selectDevice _preBindOrConnectDeviceData.key == key');
      return true;
    }
    const generation = state.signOutGeneration;
    let record = listed;
    if (listed.deviceConnectionState.isWan()) {
      record = await this.deps.preConnectCloudDevice(listed);
      if (this.signedOutSince(generation, sn)) return false;
      state.modelMap.set(sn, record);
    }
    const current = state.currentDeviceModel;
    if (current.deviceConnectionState.isWan() && current.connected && current.sn !== record.sn) {
      await this.ctx.ops.disconnectDevice({ deviceModel: current, needReload: false });
      if (this.signedOutSince(generation, sn)) return false;
    }
    state.clearFileLists();
    state.deviceModulesStatus = new DeviceModulesStatus();
    const result = await this.connectDevice(record, { flag: 'selectDevice' });
    this.ctx.notify();
    return result;
  }

  /** True (and logged) when the user signed out after `generation` was taken. */
  private signedOutSince(generation: number, sn: string): boolean {
    if (this.state.signOutGeneration === generation) return false;
    logStep(`selectDevice ${safeSn(sn)} ends: the user signed out meanwhile`);
    return true;
  }

  async connectDevice(record: DeviceModel, options: { flag?: string } = {}): Promise<boolean> {
    const flag = options.flag ?? '';
    let attempt: ConnectAttempt | null = null;
    try {
      const sn = record.sn ?? '';
      logStep(`[${flag}] connectDevice ${safeSn(sn)}, ${record.deviceConnectionState.toString()}`);
      if (record.deviceConnectionState.isWan() && record.id === '') this.takeListedCloudId(record, flag);
      if (
        sn !== '' &&
        sn === this.state.currentSn &&
        record.connected &&
        this.currentSession()?.isDeviceConnected() === true
      ) {
        return true;
      }

      const session = this.registry.getDevice(record);
      this.abandonAttempt();
      attempt = new ConnectAttempt(record, session);
      const started = attempt;
      this.attempt = started;
      this.state.authorizationStatusSub = session.authorizeResultStream.listen((result) =>
        this.onAuthorizeResult(started, result, flag),
      );
      started.limitWait(this.ctx.deps.clock, this.deps.authorizationTimeLimitMs, () =>
        this.onTimeLimit(started, flag),
      );
      this.state.setAuthorizationStatus(AuthorizationStatus.authorizing, 'new connect attempt');

      const result = await session.tryConnect();
      logStep(`[${flag}] tryConnect ${safeSn(sn)}: ${textOf(result.state) || '(waiting for the printer)'}`);
      if (!started.isFinished) await this.onTryConnectResult(started, result, flag);
      this.ctx.notify();
      return await started.result;
    } catch (error) {
      const text = errorText(error);
      logFailure(`[${flag}] connectDevice error: ${text}, return false`);
      attempt?.finish(false);
      if (text.includes(DEVICE_AUTHORIZATION_REMOVED)) throw error;
      return false;
    }
  }

  /** A cloud record without its cloud id takes the id of the listed record with the same serial. */
  private takeListedCloudId(record: DeviceModel, flag: string): void {
    const sn = record.sn ?? '';
    const listed = sn === '' ? undefined : this.state.modelMap.get(sn);
    if (listed !== undefined) {
      record.id = listed.id;
    } else {
      logFailure(`[${flag}] connectDevice, no listed printer ${safeSn(sn)}, the cloud id stays empty`);
    }
  }

  private async onTryConnectResult(attempt: ConnectAttempt, result: JsonMap, flag: string): Promise<void> {
    const { record, session } = attempt;
    const sn = record.sn ?? '';
    switch (result.state) {
      case 'authorized':
        await this.startRealConnect(attempt, flag);
        return;
      case 'modeNotAvailable':
        this.ctx.ops.deleteDeviceFromList(sn, { flag });
        attempt.finish(false);
        return;
      case 'notAuthorized':
        // Only the printer's own refusal ends a pairing; an unusable or missing answer leaves it in place.
        if (record.isLocalDevice && attempt.refusedByPrinter) {
          this.ctx.ops.deleteDeviceFromList(sn, { flag });
          // Letting go of the printer started over at `authorizing`; the screens show the refusal.
          this.state.setAuthorizationStatus(AuthorizationStatus.rejected, `[${flag}] refused by the printer`);
          attempt.finish(false);
          throw new Error(DEVICE_AUTHORIZATION_REMOVED);
        }
        this.updateAuthorizedResult({ state: 'notAvailable' }, session.model, flag);
        attempt.finish(false);
        return;
      case 'notConnected':
        this.updateAuthorizedResult({ state: 'notConnected' }, session.model, flag);
        attempt.finish(false);
        return;
      default:
        // The printer asks its owner; the listener hears the decision.
        logStep(`[${flag}] waiting for the decision on the printer ${safeSn(sn)}`);
    }
  }

  private onAuthorizeResult(attempt: ConnectAttempt, result: JsonMap, flag: string): void {
    if (attempt !== this.attempt) return;
    const { session } = attempt;
    this.updateAuthorizedResult(result, session.model, flag);
    const state = result.state;
    if (state === 'ready' || (state === 'authorized' && result.action === 'approve')) {
      void this.startRealConnect(attempt, flag);
    } else if (state === 'rejected') {
      // The mapping above has taken the printer off the list already.
      attempt.refusedByPrinter = true;
      session.dispose();
      attempt.finish(false);
      this.ctx.notify();
    } else if (state === 'authorizationInvalid') {
      attempt.refusedByPrinter = true;
    } else {
      logStep(`[${flag}] authorization result ${textOf(state)} of ${safeSn(session.model.sn)}`);
    }
  }

  private onTimeLimit(attempt: ConnectAttempt, flag: string): void {
    if (attempt !== this.attempt) return;
    const { record } = attempt;
    logStep(`[${flag}] no decision on the printer ${safeSn(record.sn)} in time, the attempt ends`);
    this.abandonAttempt({ removeSession: true });
    this.updateAuthorizedResult({ state: 'timeout' }, record, flag);
    this.ctx.notify();
  }

  /** Starts the real connection once per attempt; never throws. */
  private async startRealConnect(attempt: ConnectAttempt, flag: string): Promise<void> {
    if (attempt.realConnectStarted || attempt.isFinished) return;
    attempt.realConnectStarted = true;
    try {
      await this.realConnect(attempt, flag);
    } catch (error) {
      logFailure(`[${flag}] realConnect error: ${errorText(error)}`);
      attempt.finish(false);
    }
  }

  private async realConnect(attempt: ConnectAttempt, flag: string): Promise<void> {
    const { state, registry } = this;
    const { session } = attempt;
    const record = session.model;
    const sn = record.sn ?? '';
    let previous: MirelDevice | null = null;
    const before = state.currentDeviceModel;
    if (state.currentSn === '') state.currentDeviceModel = record;
    else previous = registry.getDevice(before);
    // A connection that does not come about leaves the current printer as it was.
    const restoreCurrent = () => {
      if (state.currentDeviceModel === record && before !== record) state.currentDeviceModel = before;
    };

    let connected: boolean;
    try {
      connected = await session.connect();
    } catch (error) {
      restoreCurrent();
      throw error;
    }
    if (attempt.isFinished) {
      // Given up meanwhile (cancel, time limit, sign-out, another attempt): nothing is taken over.
      logStep(`[${flag}] realConnect of ${safeSn(sn)} ended after its attempt was given up`);
      restoreCurrent();
      if (connected && this.attempt?.session !== session) this.releaseSession(session, flag);
      this.ctx.notify();
      return;
    }
    if (connected) {
      void this.setDeviceUserinfo(record);
      this.updateAuthorizedResult({ state: 'authorized' }, record, flag);
      if (!record.connected) record.setConnected(true, `[${flag}] realConnect`);
      if (state.modelMap.get(sn) !== record) state.modelMap.set(sn, record);
      state.currentDeviceModel = state.modelMap.get(sn) ?? record;
      if (state.currentDeviceModel.deviceConnectionState.isLan()) {
        this.ctx.lanOnly.put(record);
        void this.ctx.lanOnly.save();
      }
      this.updateModelOnConnected().catch((error: unknown) => {
        logFailure(`[${flag}] certificate set after connecting failed: ${errorText(error)}`);
      });
      this.deps.streams.subscribeToCurrentSession();
      if (previous !== null && previous !== session) this.disconnectPrevious(previous, flag);
    } else {
      // A paired LAN printer stays paired: one unreachable moment must not forget it.
      restoreCurrent();
      this.updateAuthorizedResult({ state: 'notAvailable' }, record, flag);
    }
    this.ctx.notify();
    attempt.finish(connected);
  }

  /** The printer that was current before another one connected lets go of its link. */
  private disconnectPrevious(previous: MirelDevice, flag: string): void {
    if (!previous.isDeviceConnected() || !previous.model.connected) return;
    logStep(`[${flag}] disconnecting the previous printer ${safeSn(previous.model.sn)}`);
    previous.disconnect().then(
      (done) => {
        if (done) previous.model.setConnected(false, 'another printer connected');
        this.ctx.notify();
      },
      (error: unknown) =>
        logFailure(`[${flag}] disconnecting the previous printer failed: ${errorText(error)}`),
    );
  }

  private releaseSession(session: MirelDevice, flag: string): void {
    session.disconnect({ needReload: false }).catch((error: unknown) => {
      logFailure(`[${flag}] releasing a given-up session failed: ${errorText(error)}`);
    });
  }

  /** The screens' authorisation status for a result, and the printer's removal where the result asks for it. */
  updateAuthorizedResult(result: JsonMap, record: DeviceModel | null, flag: string): void {
    const state = result.state;
    if (state === undefined || state === null) {
      logStep('_updateAuthorizedResult state is null');
      return;
    }
    if (state === 'authorizationInvalid') logStep(` [${flag}] authorizationInvalid detected`);
    const outcome = authorizationOutcome(state);
    // The printer leaves first: letting go of a connected printer starts over at `authorizing`,
    // and the screens must be left with the outcome ("rejected") instead.
    if (outcome.deletesPrinter && record !== null)
      this.ctx.ops.deleteDeviceFromList(record.sn ?? '', { flag });
    if (outcome.status !== undefined)
      this.state.setAuthorizationStatus(outcome.status, `[${flag}] ${textOf(state)}`);
  }

  /**
   * Ends the pending attempt (false) and stops hearing its printer's
   * authorisation results; with `removeSession` an attempt still under way
   * also drops its session.
   */
  abandonAttempt(options: { removeSession?: boolean } = {}): void {
    const attempt = this.attempt;
    this.state.authorizationStatusSub?.cancel();
    this.state.authorizationStatusSub = null;
    this.attempt = null;
    if (attempt === null) return;
    if (options.removeSession === true && !attempt.isFinished) {
      this.registry.removeDevice(attempt.session.model, attempt.session.model.sn ?? '');
    }
    attempt.finish(false);
  }

  /** Gives up a pending authorisation; a later answer of the printer reaches nobody. */
  async cancelAuthorizationConnectDevice(record?: DeviceModel | null): Promise<void> {
    logStep(`cancelAuthorizationConnectDevice ${safeSn(record?.sn)}`);
    this.abandonAttempt();
    if (record) this.registry.removeDevice(record, record.sn ?? '');
    this.updateAuthorizedResult({ state: 'authorizing' }, record ?? null, 'cancel');
    this.ctx.notify();
  }

  /** Tells a cloud printer who uses it; LAN printers and incomplete users are only logged. */
  async setDeviceUserinfo(record: DeviceModel): Promise<void> {
    if (record.deviceConnectionState.isLan()) {
      logStep(`setDeviceUserinfo, ${safeSn(record.sn)} is a LAN printer, nothing to tell`);
      return;
    }
    const user = record.loginUser;
    if (user === null) {
      logStep('setDeviceUserinfo, no signed-in user');
      return;
    }
    const userid = textOf(user.userid);
    const nickname = textOf(user.nickname);
    const account = textOf(user.account);
    if (userid === '' || nickname === '' || account === '') {
      logStep('setDeviceUserinfo, the signed-in user lacks its id, nickname or account');
      return;
    }
    this.registry
      .getDevice(record)
      .setUserinfo(userid, nickname, account)
      .catch((error: unknown) => logFailure(`setDeviceUserinfo error: ${errorText(error)}`));
  }

  /** Gives the current cloud printer the signed-in user's certificate set. */
  private async updateModelOnConnected(): Promise<void> {
    const current = this.state.currentDeviceModel;
    const userid = textOf(current.loginUser?.userid);
    if (!current.deviceConnectionState.isWan() || userid === '') {
      logStep(`_updateModelOnConnected, ${safeSn(current.sn)} needs no certificate set`);
      return;
    }
    const config = await this.ctx.deps.cloud.getDeviceCert(userid);
    current.setDeviceCertConfig(config);
  }
}
