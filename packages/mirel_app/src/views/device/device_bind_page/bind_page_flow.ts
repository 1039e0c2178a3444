import { DeviceConnectionStatus, type DeviceModel } from 'mirel_device';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import {
  AuthorizationStatus,
  bindConfirmStep,
  isAlreadyBoundRecord,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { AppRouter } from '../../../router/app_router';
import type { DeviceUserInfo } from '../../../viewmodels/app_state_sources';
import { showFixedAuthorizationDialog, showLiveAuthorizationDialog } from '../device_authorization_dialog';
import type { ModalHandle } from '../widgets/device_modals';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the bind page reads of the signed-in user. */
export interface BindPageUser {
  readonly id: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  /** The user map the device layer gets. */
  readonly info: DeviceUserInfo;
}

/** What the page draws. */
export interface BindPageSnapshot {
  readonly loading: boolean;
  readonly error: boolean;
  readonly agreed: boolean;
  readonly nickname: string;
  readonly avatar: string;
  readonly deviceName: string;
}

export interface BindPageFlowDeps {
  vm: MirelDeviceViewModel;
  user: () => BindPageUser;
  /** Opens the PIN dialog; it calls `onPin` with a valid PIN. */
  askPin: (onPin: (pin: string) => void) => void;
}

const DEFAULT_AVATAR = 'assets/images/logo.png';

/**
 * The bind page's state and its onboarding flow: pairing on the LAN with the
 * approval on the printer, or binding to the cloud account with a scanned
 * code, a PIN approved on the printer or one the user types; then the
 * connection and the rename page. The page closes only the approval dialog it
 * opened itself, through that dialog's handle.
 */
export class BindPageFlow {
  private state: BindPageSnapshot = {
    loading: true,
    error: false,
    agreed: false,
    nickname: '',
    avatar: '',
    deviceName: '',
  };
  private record: DeviceModel | null = null;
  private bound = false;
  private connected = false;
  private dialog: ModalHandle<AuthorizationStatus> | null = null;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: BindPageFlowDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): BindPageSnapshot => this.state;

  get isBound(): boolean {
    return this.bound;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  private update(change: Partial<BindPageSnapshot>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** After the first frame: the user and the record to bind. */
  load(): void {
    if (!this.mounted) return;
    const user = this.deps.user();
    const record = this.deps.vm.devicePreBindOrConnectData;
    const nickname = user.nickname ? user.nickname : 'NA';
    const avatar = user.avatar ? user.avatar : DEFAULT_AVATAR;
    if (!record) {
      this.update({ loading: false, error: true });
      return;
    }
    this.record = record;
    this.update({ loading: false, nickname, avatar, deviceName: record.deviceName });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  /** The page left: the record goes, and the approval dialog it opened closes. */
  leave(): void {
    this.mounted = false;
    this.closeDialog();
    this.deps.vm.setPreBindOrConnectDeviceData(null);
    LogHelper.d('DeviceBindPage dispose');
  }

  /** "Confirm Bind". */
  confirm(): void {
    const record = this.record;
    const step = bindConfirmStep({
      agreed: this.state.agreed,
      record,
      bound: this.bound,
      connected: this.connected,
    });
    switch (step) {
      case 'notAgreed':
        AppDialog.showToast('Please read the agreement carefully and agree');
        return;
      case 'noRecord':
        AppDialog.showError('preDeviceModel is null');
        return;
      case 'rename':
        void AppRouter.push('/device/rename');
        return;
      case 'connect':
        void this.connect(record!);
        return;
      case 'authCodeBind':
        void this.authCodeBind();
        return;
      case 'requestPin':
        void this.requestPin(record!);
        return;
    }
  }

  private async requestPin(record: DeviceModel): Promise<void> {
    this.showAuthorizationDialog(record);
    const answer = await this.deps.vm.requestAuthCode(record);
    if (answer === '-1') {
      this.deps.askPin((pin) => {
        record.authCode = pin;
        void this.bind().catch(() => undefined);
      });
      return;
    }
    if (answer === '0') {
      AppDialog.dismissLoading();
      if (!this.mounted) return;
      this.closeDialog();
      await showFixedAuthorizationDialog(AuthorizationStatus.rejected).closed;
      return;
    }
    record.authCode = answer;
    void this.bind().catch(() => undefined);
  }

  /** Connects the record; a LAN record through the approval on the printer. */
  private async connect(record: DeviceModel): Promise<void> {
    const { vm } = this.deps;
    const lan = !record.deviceConnectionState.isWan();
    try {
      if (!lan) {
        if (await vm.connectDevice(record)) this.connected = true;
        else AppDialog.showError('Connect device failed');
        return;
      }
      vm.connectDevice(record).then(
        (ok) => {
          AppDialog.dismissLoading();
          if (!ok) return;
          this.connected = true;
          // The device dialogs are drawn above every page: the approval dialog goes before the rename page comes.
          this.closeDialog();
          void AppRouter.push('/device/rename');
        },
        (error: unknown) => {
          this.connected = false;
          LogHelper.e(`connectDevice, connect error: ${errorText(error)}`);
          AppDialog.dismissLoading();
          AppDialog.showError(errorText(error));
          this.closeDialog();
        },
      );
      this.showAuthorizationDialog(record);
    } catch (error) {
      this.connected = false;
      LogHelper.e(`connectDevice error: ${errorText(error)}`);
      if (lan) this.closeDialog();
      AppDialog.showError(errorText(error));
    }
  }

  /** Binds to the cloud, refreshes the list and connects the bound printer over the cloud. */
  private async bind(): Promise<void> {
    const { vm } = this.deps;
    const boundRecord = await this.cloudBind(this.record!);
    try {
      await vm.fetchUserDeviceList(this.deps.user().info);
    } catch (error) {
      LogHelper.e(`fetchUserDeviceList error: ${errorText(error)}`);
    }
    const listed = vm
      .getDeviceList()
      .find((r) => r.sn === boundRecord.sn && r.deviceConnectionState === DeviceConnectionStatus.wanReady);
    this.record = listed ?? boundRecord;
    this.bound = true;
    let prepared: DeviceModel;
    try {
      prepared = await vm.preConnectCloudDevice(this.record);
    } catch (error) {
      LogHelper.e(`preConnectCloudDevice error: ${errorText(error)}`);
      throw error;
    }
    // Only a connection that succeeded counts: a failed one leaves the next press on Connect.
    await this.connect(prepared);
  }

  private async cloudBind(record: DeviceModel): Promise<DeviceModel> {
    if (isAlreadyBoundRecord(record)) return record;
    const { vm } = this.deps;
    try {
      let result: DeviceModel;
      try {
        result = await vm.bindCloudDevice(this.deps.user().info);
      } catch (error) {
        LogHelper.e(`bindCloudDevice error: ${errorText(error)}`);
        if (this.mounted) this.closeDialog();
        throw error;
      }
      this.record = result;
      this.bound = true;
      const config = await vm.getValidDeviceModelCert(result, this.deps.user().id);
      result.setDeviceCertConfig(config);
      return result;
    } catch (error) {
      LogHelper.e(`cloudBindDevice error: ${errorText(error)}`);
      AppDialog.showError(errorText(error));
      throw error;
    }
  }

  /** A record with a scanned code: bind, "Bound successfully", then the rename page. */
  private async authCodeBind(): Promise<void> {
    try {
      AppDialog.showLoading({ message: 'Binding...' });
      await this.bind();
      AppDialog.dismissLoading();
      this.closeDialog();
      await showFixedAuthorizationDialog(AuthorizationStatus.authorized).closed;
      void AppRouter.push('/device/rename');
    } catch (error) {
      AppDialog.dismissLoading();
      LogHelper.e(`authCodeBindCloudDevice error: ${errorText(error)}`);
    }
  }

  private showAuthorizationDialog(record: DeviceModel): void {
    if (!this.mounted) return;
    const { vm } = this.deps;
    let timedOut = false;
    const handle = showLiveAuthorizationDialog(vm, {
      onTimeout: () => {
        AppDialog.showError('Authorizing timeout!');
        this.forget(handle);
        timedOut = true;
      },
      onCancel: () => {
        this.forget(handle);
        timedOut = false;
        void vm.cancelAuthorizationConnectDevice(record);
      },
    });
    this.dialog = handle;
    void handle.closed.then((result) => {
      this.forget(handle);
      if (result === AuthorizationStatus.authorized && !timedOut && vm.currentDeviceModel.connected) {
        void AppRouter.push('/device/rename');
      }
    });
  }

  private forget(handle: ModalHandle<AuthorizationStatus>): void {
    if (this.dialog === handle) this.dialog = null;
  }

  /** Closes the approval dialog this page opened, when it is still open. */
  private closeDialog(): void {
    const handle = this.dialog;
    this.dialog = null;
    handle?.close();
  }
}
