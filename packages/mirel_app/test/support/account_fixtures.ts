import { HttpResponse, TokenInvalidation } from 'mirel_core';
import { UserModel } from '../../src/models/user_model';
import { UserViewModel, type AccountApi } from '../../src/viewmodels/user_view_model';

/** One call the stand-in account service received: its name and arguments. */
export interface AccountCall {
  name: keyof AccountApi;
  args: unknown[];
}

export type StubAccountApi = AccountApi & {
  calls: AccountCall[];
  callsTo(name: keyof AccountApi): unknown[][];
};

const ok = () => Promise.resolve(new HttpResponse(true, 'success', 200, null));

/**
 * The account service as the screens' tests need it: every call recorded,
 * each answering success unless the test gives its own answer.
 */
export function stubAccountApi(answers: Partial<AccountApi> = {}): StubAccountApi {
  const calls: AccountCall[] = [];
  const defaults: AccountApi = {
    login: async () => signedInRecord(),
    sendAccountCode: ok,
    resetPassword: ok,
    logout: async (user) => {
      await user.clear();
      return user;
    },
    fetchUserInfo: async (user) => user,
    updateUserInfo: ok,
    updatePushToken: ok,
    destroyAccount: ok,
  };
  const recorded = {} as AccountApi;
  for (const name of Object.keys(defaults) as (keyof AccountApi)[]) {
    const answer = (answers[name] ?? defaults[name]) as (...args: unknown[]) => Promise<unknown>;
    (recorded as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      return answer(...args);
    };
  }
  return Object.assign(recorded, {
    calls,
    callsTo: (name: keyof AccountApi) => calls.filter((c) => c.name === name).map((c) => c.args),
  });
}

/** A signed-in record whose token is good for a day. */
export function signedInRecord(fields: Partial<UserModel> = {}): UserModel {
  const user = new UserModel();
  Object.assign(user, {
    id: 'u-1',
    account: 'ada@example.com',
    email: 'ada@example.com',
    cellphone: '13812345678',
    nickname: 'Ada',
    avatar: 'https://res.example/ada.png',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expectExpireTime: new Date(Date.now() + 24 * 3600 * 1000),
    ...fields,
  });
  return user;
}

/** A signed-out record that asks for no refresh at start. */
export function signedOutRecord(): UserModel {
  const user = new UserModel();
  user.expectExpireTime = new Date(Date.now() + 24 * 3600 * 1000);
  return user;
}

/**
 * A user view model over the stand-in account service, signed in unless told
 * otherwise. `makeUser` builds it; call it once the configuration exists
 * (`renderWithApp` does when given it as `vm.user`).
 */
export function accountFixture(options: { user?: UserModel; api?: StubAccountApi } = {}): {
  api: StubAccountApi;
  makeUser: () => UserViewModel;
} {
  const api = options.api ?? stubAccountApi();
  const makeUser = () =>
    new UserViewModel({
      api,
      user: options.user ?? signedInRecord(),
      tokenInvalidation: new TokenInvalidation(),
      tokenExpiredDialog: { showDialog: () => undefined },
      refreshToken: async () => HttpResponse.failure(500, 'no refresh in screen tests'),
    });
  return { api, makeUser };
}
