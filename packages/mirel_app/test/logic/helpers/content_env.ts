import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { LogHelper } from 'mirel_logger';
import {
  AppConstants,
  HttpTransport,
  Locale,
  NodeAppFolders,
  PlatformServices,
  SettingsKeys,
} from 'mirel_core';
import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { freePort } from 'mirel-test-rig';
import { ContentSettings } from '../../../src/config/content_settings';
import { AppTextFileStore } from '../../../src/services/text_file_store';

/** A fake cloud trusted by this process's HTTP clients, with the content hosts pointed at it. */
export interface ContentEnv {
  cloud: FakeCloud;
  /** "127.0.0.1:<port>" of the cloud. */
  host: string;
  /** The documents folder of this test run. */
  documents: string;
  stop(): Promise<void>;
}

export async function startContentEnv(): Promise<ContentEnv> {
  const cloud = await startFakeCloud();
  const agent = new Agent({ ca: cloud.caPem, keepAlive: false });
  HttpTransport.configure({ httpsAgent: agent });
  const host = new URL(cloud.origin).host;
  ContentSettings.configure({ serviceHostCn: host, serviceHostIntl: host, blogSite: host });
  const root = await mkdtemp(path.join(tmpdir(), 'mirel-content-'));
  PlatformServices.configure({ folders: new NodeAppFolders({ root }) });
  AppTextFileStore.reset();
  return {
    cloud,
    host,
    documents: path.join(root, 'documents'),
    async stop() {
      ContentSettings.reset();
      HttpTransport.reset();
      AppTextFileStore.reset();
      PlatformServices.reset();
      agent.destroy();
      await cloud.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The configuration of a locale such as zh_CN or en_US. */
export async function configureLocale(language: string, country: string): Promise<void> {
  AppConstants.reset();
  await PlatformServices.settings.remove(SettingsKeys.appLanguageCode);
  await PlatformServices.settings.remove(SettingsKeys.appCountryCode);
  await AppConstants.initialize('prod', new Locale(language, country));
}

/** "127.0.0.1:<port>" where nothing listens. */
export async function closedHost(): Promise<string> {
  return `127.0.0.1:${await freePort()}`;
}

/** Captures the log lines written while a test runs. */
export function captureLog(): { lines: string[]; has(text: string): boolean; stop(): void } {
  const lines: string[] = [];
  LogHelper.setSink((line) => lines.push(line));
  return {
    lines,
    has: (text) => lines.some((l) => l.includes(text)),
    stop: () => LogHelper.setSink(() => {}),
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the check holds (polling), failing after `ms`. */
export async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await sleep(10);
  }
}
