import * as os from 'node:os';
import { v5 as uuidV5 } from 'uuid';
import { LogHelper, getMaskStringSafely } from 'mirel_logger';
import { AppConstants } from '../../config/app_constants';
import { AppLanguage } from '../../config/app_language';

/** The application's version as the platform's package information gives it. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The phone as the platform's device information gives it. */
export interface DeviceInfo {
  brand: string;
  model: string;
  /** Operating-system release, such as "14". */
  release: string;
  /** SDK level. */
  sdkInt: string | number;
  /** Build host. */
  host: string;
}

/** Where the header values come from; the application wires the phone's at start-up. */
export interface ApiHeaderSources {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** Reverse-domain package name of the application (a build setting); the trace id is made from it. */
  applicationId: string;
}

export const DEFAULT_APPLICATION_ID = 'com.mirel.app';
const OS_NAME = 'Android';

const nodeSources: ApiHeaderSources = {
  packageInfo: async () => ({ version: '0.1.0', buildNumber: '1' }),
  deviceInfo: async () => ({
    brand: os.type(),
    model: os.arch(),
    release: os.release(),
    sdkInt: process.versions.node,
    host: 'node',
  }),
  applicationId: DEFAULT_APPLICATION_ID,
};

/** Fills the process-wide default headers that internal cloud clients copy when they are made. */
export class ApiHeaderManager {
  private static _instance: ApiHeaderManager | undefined;
  private static sources: ApiHeaderSources = nodeSources;

  /** The process-wide default headers, shared by every internal client. */
  static readonly defaultHeader = new Map<string, string>();

  static get instance(): ApiHeaderManager {
    if (!ApiHeaderManager._instance) ApiHeaderManager._instance = new ApiHeaderManager();
    return ApiHeaderManager._instance;
  }

  static configureSources(sources: Partial<ApiHeaderSources>): void {
    ApiHeaderManager.sources = { ...ApiHeaderManager.sources, ...sources };
  }

  /** Computes every default header into `defaultHeader` and returns it. */
  async getHeaders(): Promise<Map<string, string>> {
    const appVersion = await this.getAppVersion();
    const deviceType = await this.getDeviceType();
    const headers = ApiHeaderManager.defaultHeader;
    headers.set('App-Version', appVersion);
    headers.set('OS', OS_NAME);
    headers.set('Device-Type', deviceType);
    headers.set('Content-Type', 'application/json');
    headers.set('User-Agent', this.userAgentOf(appVersion, deviceType));
    headers.set('Accept-Language', this.getAcceptLanguage());
    headers.set('X-Trace-ID', this.generateTraceId());
    headers.set('X-Custom-Site', this.platformName());
    headers.set('Authorization', ApiHeaderManager.authorizationValue());
    LogHelper.d(`defaultHeader: ${getMaskStringSafely(headers)}`);
    return headers;
  }

  updateAcceptLanguage(): void {
    const value = this.getAcceptLanguage();
    ApiHeaderManager.defaultHeader.set('Accept-Language', value);
    LogHelper.i(`updateAcceptLanguage: ${value}`);
  }

  /** "zh-CN,zh;q=0.9" for Chinese in CN, "en-CN,en;q=0.9" for English in CN. */
  getAcceptLanguage(): string {
    const config = AppConstants.config;
    const tag = config.locale.toString().split('_').join('-');
    const bare = config.language === AppLanguage.zh ? 'zh' : 'en';
    return `${tag},${bare};q=0.9`;
  }

  async getAppVersion(): Promise<string> {
    const info = await ApiHeaderManager.sources.packageInfo();
    return `${info.version} (${info.buildNumber})`;
  }

  async getUserAgent(): Promise<string> {
    return this.userAgentOf(await this.getAppVersion(), await this.getDeviceType());
  }

  private userAgentOf(appVersion: string, deviceType: string): string {
    return `Mirel/${appVersion} (${OS_NAME} ${deviceType})`;
  }

  async getDeviceType(): Promise<string> {
    const d = await ApiHeaderManager.sources.deviceInfo();
    if (!d.model) return 'Unknown';
    return `${d.brand}-${d.model}|${d.release}-${d.sdkInt}|${d.host}`;
  }

  platformName(): string {
    return 'Mirel-Android';
  }

  /** The version-5 UUID of the DNS namespace and the application id: the same for every request. */
  generateTraceId(): string {
    return uuidV5(ApiHeaderManager.sources.applicationId, uuidV5.DNS);
  }

  /** "Bearer <token>" for the configured access token, else the empty text. */
  static authorizationValue(): string {
    const token = AppConstants.isInitialized ? AppConstants.config.accessToken : '';
    return token ? `Bearer ${token}` : '';
  }
}
