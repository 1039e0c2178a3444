import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AppConstants,
  AppDeployment,
  Locale,
  NodeAppFolders,
  NodeFilePicker,
  PlatformServices,
} from 'mirel_core';
import type { FakeAccount, RecordedRequest } from 'mirel-fake-cloud';
import { UserViewModel } from '../../../src/viewmodels/user_view_model';
import { TicketViewmodel } from '../../../src/viewmodels/ticket_viewmodel';
import { startAccountEnv, type AccountEnv } from './account_env';

export const PASSWORD = 'Secret12';

/**
 * The account environment in the region US (tickets exist outside CN), with
 * app folders of its own and a file picker that hands over the file a test
 * names (null: the user cancels).
 */
export interface TicketEnv extends AccountEnv {
  root: string;
  documents: string;
  /** The path the picker hands over next. */
  pick: { next: string | null };
  /** Shown error notifications. */
  errors: string[];
  /** A signed-in user view model of a new account. */
  signIn(email: string, nickname?: string): Promise<{ user: UserViewModel; account: FakeAccount }>;
  /** A ticket view model on the user view model, recording error notifications. */
  ticketsFor(user: UserViewModel): TicketViewmodel;
  /** Writes a file outside the app's folders, for the picker. */
  outsideFile(name: string, data: Uint8Array | string): Promise<string>;
  /** Disposes the view models made since the last call. */
  disposeAll(): void;
}

export async function startTicketEnv(): Promise<TicketEnv> {
  const base = await startAccountEnv();
  AppDeployment.configure({ prodApiHostIntl: new URL(base.cloud.origin).host });
  await AppConstants.initialize('prod', new Locale('en', 'US'));
  const root = await mkdtemp(join(tmpdir(), 'mirel-tickets-'));
  const folders = new NodeAppFolders({ root: join(root, 'app') });
  const pick: { next: string | null } = { next: null };
  const made: Array<{ dispose(): void }> = [];
  const errors: string[] = [];
  const configure = () =>
    PlatformServices.configure({ folders, filePicker: new NodeFilePicker(async () => pick.next) });
  const freshStores = base.freshStores;
  const stopBase = base.stop;
  const env: TicketEnv = Object.assign(base, {
    root,
    documents: await folders.documentsDirectory(),
    pick,
    errors,
    freshStores() {
      freshStores();
      configure();
      errors.length = 0;
    },
    async signIn(email: string, nickname = '') {
      const account = base.cloud.accounts.addAccount({ email, password: PASSWORD, nickname });
      const user = new UserViewModel({ tokenExpiredDialog: { showDialog: () => undefined } });
      made.push(user);
      await user.waitForRefreshes();
      await user.login({ method: 'emailPassword', username: email, password: PASSWORD });
      return { user, account };
    },
    ticketsFor(user: UserViewModel) {
      const vm = new TicketViewmodel({ account: user, showError: (text) => errors.push(text) });
      made.push(vm);
      return vm;
    },
    async outsideFile(name: string, data: Uint8Array | string) {
      const folder = join(root, 'outside');
      await mkdir(folder, { recursive: true });
      const file = join(folder, name);
      await writeFile(file, data);
      return file;
    },
    disposeAll() {
      for (const vm of made.splice(0)) vm.dispose();
    },
    async stop() {
      env.disposeAll();
      await stopBase();
      await rm(root, { recursive: true, force: true });
    },
  });
  configure();
  return env;
}

/** The JSON body of a recorded request. */
export function bodyOf(request: RecordedRequest): any {
  return JSON.parse(request.body.toString('utf8'));
}

export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('base64');
