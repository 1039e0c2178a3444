import { Agent } from 'node:https';
import {
  AppConstants,
  AppDeployment,
  HttpTransport,
  Locale,
  MemorySecureStore,
  MemorySettingsStore,
  PlatformServices,
  setDebugPrintSink,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import {
  multipartFields,
  startFakeCloud,
  type FakeCloud,
  type FakeCloudOptions,
  type RecordedRequest,
} from 'mirel-fake-cloud';

/** The fake cloud as this process's cloud (region CN, its CA trusted), with every log line kept. */
export interface AccountEnv {
  cloud: FakeCloud;
  /** Every log and debug line since the last `freshStores`. */
  lines: string[];
  settings: MemorySettingsStore;
  secure: MemorySecureStore;
  /** New empty settings and secure store, as on a new phone; the log is emptied. */
  freshStores(): void;
  stop(): Promise<void>;
}

export async function startAccountEnv(options?: FakeCloudOptions): Promise<AccountEnv> {
  const cloud = await startFakeCloud(options);
  const agent = new Agent({ ca: cloud.caPem, keepAlive: false });
  HttpTransport.configure({ httpsAgent: agent });
  AppDeployment.configure({ prodApiHostCn: new URL(cloud.origin).host });
  const env: AccountEnv = {
    cloud,
    lines: [],
    settings: new MemorySettingsStore(),
    secure: new MemorySecureStore(),
    freshStores() {
      env.settings = new MemorySettingsStore();
      env.secure = new MemorySecureStore();
      PlatformServices.configure({ settings: env.settings, secureStore: env.secure });
      env.lines.length = 0;
    },
    async stop() {
      LogHelper.setSink(() => {});
      setDebugPrintSink(() => {});
      HttpTransport.reset();
      agent.destroy();
      await cloud.stop();
      AppConstants.reset();
      AppDeployment.reset();
      PlatformServices.reset();
    },
  };
  env.freshStores();
  await AppConstants.initialize('prod', new Locale('zh', 'CN'));
  const keep = (line: string) => {
    env.lines.push(line);
    if (process.env.MIREL_LOG === '1') console.log(line);
  };
  LogHelper.setSink(keep);
  setDebugPrintSink(keep);
  return env;
}

/** The text fields of a recorded multipart request. */
export async function formOf(body: Buffer, contentType: unknown): Promise<Record<string, string>> {
  return (
    (await multipartFields({ body, headers: { 'content-type': String(contentType) } } as RecordedRequest)) ??
    {}
  );
}
