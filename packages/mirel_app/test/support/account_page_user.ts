import { MemorySettingsStore } from 'mirel_core';
import type { UserModel } from '../../src/models/user_model';
import type { AccountApi } from '../../src/viewmodels/user_view_model';
import { accountFixture, signedOutRecord, stubAccountApi, type StubAccountApi } from './account_fixtures';

/**
 * What the account pages' tests run on: the real user view model over the
 * stand-in account service, the settings with a sign-in history if given.
 */
export async function accountPageUser(
  options: { answers?: Partial<AccountApi>; history?: Record<string, string[]>; user?: UserModel } = {},
): Promise<{
  api: StubAccountApi;
  settings: MemorySettingsStore;
  makeUser: ReturnType<typeof accountFixture>['makeUser'];
}> {
  const settings = new MemorySettingsStore();
  for (const [region, accounts] of Object.entries(options.history ?? {}))
    await settings.set(`loginHistory_${region}`, accounts);
  const api = stubAccountApi(options.answers);
  const { makeUser } = accountFixture({ api, user: options.user ?? signedOutRecord() });
  return { api, settings, makeUser };
}
