import { ChangeNotifier } from 'mirel_core';
import { DeviceModel } from 'mirel_device';
import type {
  AppStateDeviceSource,
  AppStateUser,
  AppStateUserSource,
  DeviceUserInfo,
} from '../../src/viewmodels/app_state_sources';

const signedOut: AppStateUser = { id: '', nickname: '', account: '', accessToken: '', isLogin: false };

/** A user view model that tests sign in and out. */
export class FakeUser extends ChangeNotifier implements AppStateUserSource {
  loginUser: AppStateUser = signedOut;

  signIn(token = 'access-1', id = 'u-1'): void {
    this.loginUser = {
      id,
      nickname: 'Ada',
      account: 'ada@example.com',
      accessToken: token,
      isLogin: token.trim() !== '',
    };
    this.notifyListeners();
  }

  signOut(): void {
    this.loginUser = signedOut;
    this.notifyListeners();
  }
}

/** A device view model whose cloud list calls the test answers. */
export class FakeDevice extends ChangeNotifier implements AppStateDeviceSource {
  readonly calls: DeviceUserInfo[] = [];
  online = false;
  currentDeviceModel = DeviceModel.generateDefault();
  private answers: { resolve: () => void; reject: (error: Error) => void }[] = [];

  fetchUserDeviceList(user: DeviceUserInfo): Promise<unknown> {
    this.calls.push(user);
    return new Promise<void>((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  isDeviceOnline(): boolean {
    return this.online;
  }

  /** Ends the oldest running fetch. */
  finish(error?: Error): void {
    // Fetches settle first in, first out: with two pending, the first finish ends the earlier one.
    const answer = this.answers.shift();
    if (!answer) throw new Error('no fetch is running');
    if (error) answer.reject(error);
    else answer.resolve();
  }
}
