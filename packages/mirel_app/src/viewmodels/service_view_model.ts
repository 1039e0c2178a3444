import { LogHelper } from 'mirel_logger';
import { AppConstants, type AppLanguage, type AppRegion } from 'mirel_core';
import { ChangeNotifier } from 'wcp';
import { ServiceContentModel } from '../models/service_content_model';
import { ServiceDataStatus } from '../models/service_data_status';
import {
  ServiceDocumentSources,
  type ServiceDocumentSourcesOptions,
} from '../services/service_document_sources';
import { serviceDocumentLocation, type ServiceDocumentLocation } from '../services/service_document_location';

/** How long a load may take before the pages fall back to what the phone keeps. */
export const SERVICE_LOAD_TIMEOUT_MS = 10_000;

/** The error texts the pages show unchanged. */
export const SERVICE_NO_DATA_TEXT = '数据加载失败';
export const SERVICE_TIMEOUT_TEXT = '加载超时，请重试';
export const SERVICE_FAILED_TEXT = '加载失败，请重试';

export class ServiceLoadTimeout extends Error {
  override readonly name = 'TimeoutException';

  constructor() {
    super('数据加载超时');
  }
}

export interface ServiceViewModelOptions extends ServiceDocumentSourcesOptions {
  /** Where region and language are read at the start of each load; the configuration in force by default. */
  config?: () => { region: AppRegion; language: AppLanguage };
  /** The race's time limit; 10 seconds unless told. */
  timeoutMs?: number;
  /** False leaves out the load the constructor starts. */
  loadOnCreate?: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The service-page document of the configured region and language, loaded
 * from the cache, the network or the bundled copy, raced against a time
 * limit. Each page makes its own; the cache files' locks are shared.
 */
export class ServiceViewModel extends ChangeNotifier {
  private _status: ServiceDataStatus = ServiceDataStatus.initial;
  private _serviceData: ServiceContentModel | undefined;
  private _errorMessage: string | undefined;
  private readonly sources: ServiceDocumentSources;
  private readonly config: () => { region: AppRegion; language: AppLanguage };
  private readonly timeoutMs: number;
  /** Loads are numbered as they start; a load never replaces the document of a later one. */
  private loadsStarted = 0;
  private holderLoad = 0;
  /** Ends the races of the loads in progress; a disposed view model ends them at once. */
  private readonly raceStops = new Set<() => void>();
  /** The newest load that fetched each document (by file name). */
  private readonly fetchedBy = new Map<string, number>();

  constructor(options: ServiceViewModelOptions = {}) {
    super();
    this.sources = new ServiceDocumentSources(options);
    this.config = options.config ?? (() => AppConstants.config);
    this.timeoutMs = options.timeoutMs ?? SERVICE_LOAD_TIMEOUT_MS;
    if (options.loadOnCreate !== false) void this.loadData();
  }

  get status(): ServiceDataStatus {
    return this._status;
  }

  get serviceData(): ServiceContentModel | undefined {
    return this._serviceData;
  }

  /** The display text of the last failure; never cleared. */
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  /** A closed page's loads end at once, quietly, and leave no timer behind. */
  override dispose(): void {
    for (const stop of [...this.raceStops]) stop();
    this.raceStops.clear();
    super.dispose();
  }

  /** Shows the given document at once (a page opened with the document in hand). */
  setData(document: ServiceContentModel): void {
    this._serviceData = document;
    this.setStatus(ServiceDataStatus.success);
  }

  /**
   * Runs one load. The document's name is fixed when the load starts, so a
   * language switch during the load cannot mix two languages' files. Ends once
   * the race is decided and any fallback has run; never fails.
   */
  async loadData({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      const load = ++this.loadsStarted;
      const location = serviceDocumentLocation(this.config());
      if (forceRefresh) this.setStatus(ServiceDataStatus.loading);

      const inner = this.loadDataInternal(location, load, forceRefresh).then(
        () => ({ kind: 'done' as const }),
        (error: unknown) => ({ kind: 'failed' as const, error }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stop: () => void = () => undefined;
      const limit = new Promise<{ kind: 'timeout'; error: ServiceLoadTimeout } | { kind: 'disposed' }>(
        (resolve) => {
          timer = setTimeout(
            () => resolve({ kind: 'timeout', error: new ServiceLoadTimeout() }),
            this.timeoutMs,
          );
          stop = () => resolve({ kind: 'disposed' });
          this.raceStops.add(stop);
        },
      );
      const outcome = await Promise.race([inner, limit]);
      clearTimeout(timer);
      this.raceStops.delete(stop);
      if (outcome.kind === 'disposed') return;

      switch (outcome.kind) {
        case 'done':
          if (this._serviceData === undefined) {
            this.fail(SERVICE_NO_DATA_TEXT);
          } else {
            this.setStatus(ServiceDataStatus.success);
            LogHelper.i(`服务页数据加载成功，当前语言：${location.language}，当前区域：${location.region}`);
          }
          return;
        case 'timeout':
          LogHelper.e(`服务页数据加载超时: ${describe(outcome.error)}`);
          this.fail(SERVICE_TIMEOUT_TEXT, ServiceDataStatus.timeout);
          await this.fallbackToCache(location, load);
          return;
        case 'failed':
          LogHelper.e(`服务页数据加载失败: ${describe(outcome.error)}`);
          this.fail(SERVICE_FAILED_TEXT);
          await this.fallbackToCache(location, load);
          return;
      }
    } catch (error) {
      LogHelper.e(`服务页数据加载失败: ${describe(error)}`);
    }
  }

  private async loadDataInternal(
    location: ServiceDocumentLocation,
    load: number,
    forceRefresh: boolean,
  ): Promise<void> {
    try {
      if (!forceRefresh) {
        const cached = await this.sources.loadCacheData(location);
        if (cached) {
          this.hold(cached, load);
          LogHelper.i('已从本地缓存加载服务页数据');
          return;
        }
      }
      const fetched = await this.sources.loadFromNetwork(location);
      if (fetched) {
        const shown = this.hold(fetched, load);
        // A load that a newer one of the same document overtook leaves the cache to it.
        const file = location.fileName;
        if (load > (this.fetchedBy.get(file) ?? 0)) this.fetchedBy.set(file, load);
        await this.sources.saveCacheData(location, fetched, () => this.fetchedBy.get(file) === load);
        LogHelper.i('已从网络加载服务页数据并缓存');
        if (forceRefresh && shown) this.notifyListeners();
        return;
      }
      // No network document: what the phone keeps, the cache before the bundled copy.
      const local = await this.sources.localCopy(location);
      if (local) {
        this.hold(local.document, load);
        if (local.from === 'cache')
          LogHelper.i(`网络数据不可用，保留本地缓存的服务页数据: ${location.fileName}`);
      }
    } catch (error) {
      LogHelper.e(`_loadDataInternal失败: ${describe(error)}`);
      throw error;
    }
  }

  private async fallbackToCache(location: ServiceDocumentLocation, load: number): Promise<void> {
    try {
      const local = await this.sources.localCopy(location);
      if (local) this.hold(local.document, load);
      if (local?.from === 'cache') {
        this.setStatus(ServiceDataStatus.success);
        LogHelper.i('已从本地缓存回退加载服务页数据');
        return;
      }
      if (this._serviceData !== undefined) this.setStatus(ServiceDataStatus.success);
    } catch (error) {
      LogHelper.e(`回退到缓存数据失败: ${describe(error)}`);
    }
  }

  /** Holds a load's document unless a later load already holds its own; true when held. */
  private hold(document: ServiceContentModel, load: number): boolean {
    if (load < this.holderLoad) return false;
    this.holderLoad = load;
    this._serviceData = document;
    return true;
  }

  private fail(message: string, status: ServiceDataStatus = ServiceDataStatus.error): void {
    this._errorMessage = message;
    this.setStatus(status);
  }

  /** Listeners hear of a status only when it changes. */
  private setStatus(status: ServiceDataStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.notifyListeners();
  }
}
