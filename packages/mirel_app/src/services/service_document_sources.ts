import { LogHelper } from 'mirel_logger';
import { THttpClient, THttpMethod, type HttpResponse } from 'mirel_core';
import { ServiceContentModel } from '../models/service_content_model';
import { bundledServiceDocuments, type ServiceAssetSource } from './bundled_service_documents';
import { withFileLock } from './file_locks';
import type { ServiceDocumentLocation } from './service_document_location';
import { AppTextFileStore, type TextFileStore } from './text_file_store';

/** One GET of a document address; never fails (failures are answered as records). */
export type ServiceDocumentFetch = (url: string) => Promise<HttpResponse>;

/** GET through a client for outside endpoints: no base address, shared headers or interceptors. */
export const fetchServiceDocument: ServiceDocumentFetch = (url) =>
  new THttpClient({ isExternal: true }).requestNetResult(url, { method: THttpMethod.get });

export interface ServiceDocumentSourcesOptions {
  store?: TextFileStore;
  assets?: ServiceAssetSource;
  fetch?: ServiceDocumentFetch;
}

/** A document kept on the phone, and where it came from. */
export interface LocalServiceDocument {
  document: ServiceContentModel;
  from: 'cache' | 'assets';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The three places of a service document: the cache file (read and written
 * only under the file's lock), the network and the bundled copy. Every
 * operation logs its own trouble and gives no document rather than failing.
 */
export class ServiceDocumentSources {
  private readonly store: TextFileStore;
  private readonly assets: ServiceAssetSource;
  private readonly fetch: ServiceDocumentFetch;

  constructor(options: ServiceDocumentSourcesOptions = {}) {
    this.store = options.store ?? AppTextFileStore.store;
    this.assets = options.assets ?? bundledServiceDocuments;
    this.fetch = options.fetch ?? fetchServiceDocument;
  }

  /** The cached document, or none. */
  loadCacheData(location: ServiceDocumentLocation): Promise<ServiceContentModel | undefined> {
    return withFileLock(location.fileName, () => this.readCache(location));
  }

  /** Replaces the cache file with the converted document; a failure is logged. */
  /**
   * Writes the document to the cache; with `stillCurrent`, only when it still
   * says so once the file's lock is held (a newer load may have written first).
   */
  saveCacheData(
    location: ServiceDocumentLocation,
    document: ServiceContentModel,
    stillCurrent: () => boolean = () => true,
  ): Promise<void> {
    return withFileLock(location.fileName, async () => {
      if (stillCurrent()) await this.writeCache(location, document);
      else LogHelper.i('服务页数据已被更新的加载取代，不写入缓存');
    });
  }

  /** The network's document, or none. */
  async loadFromNetwork(location: ServiceDocumentLocation): Promise<ServiceContentModel | undefined> {
    try {
      LogHelper.i(`从网络加载服务页数据，URL: ${location.networkUrl}`);
      const response = await this.fetch(location.networkUrl);
      if (response.code === 200 && response.data !== undefined && response.data !== null) {
        if (!isJsonObject(response.data)) throw new TypeError('the answer is no JSON object');
        if (ServiceContentModel.isValidDocument(response.data)) {
          LogHelper.i('服务页网络数据加载成功');
          return ServiceContentModel.fromJson(response.data);
        }
      }
      LogHelper.w(`服务页网络数据响应异常，code: ${response.code}`);
      return undefined;
    } catch (error) {
      LogHelper.e(`从网络加载服务页数据失败: ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * The document kept on the phone when the network gives none: the cache
   * when it holds one, else the bundled copy, which then becomes the cache.
   * Both steps run under one hold of the lock, so the bundled copy never
   * replaces a cache that another load has just written.
   */
  localCopy(location: ServiceDocumentLocation): Promise<LocalServiceDocument | undefined> {
    return withFileLock(location.fileName, async () => {
      const cached = await this.readCache(location);
      if (cached) return { document: cached, from: 'cache' };
      const bundled = await this.readAssetCopy(location);
      if (!bundled) return undefined;
      await this.writeCache(location, bundled);
      LogHelper.i(`已从assets创建服务页初始缓存: ${location.fileName}`);
      return { document: bundled, from: 'assets' };
    });
  }

  private async readCache(location: ServiceDocumentLocation): Promise<ServiceContentModel | undefined> {
    try {
      const text = await this.store.readText(location.fileName);
      if (text === undefined) return undefined;
      const decoded: unknown = JSON.parse(text);
      return ServiceContentModel.isValidDocument(decoded) ? ServiceContentModel.fromJson(decoded) : undefined;
    } catch (error) {
      LogHelper.e(`从缓存加载服务页数据失败: ${describe(error)}`);
      return undefined;
    }
  }

  private async writeCache(location: ServiceDocumentLocation, document: ServiceContentModel): Promise<void> {
    try {
      await this.store.writeText(location.fileName, JSON.stringify(document.toJson()));
      LogHelper.i('服务页数据已缓存');
    } catch (error) {
      LogHelper.e(`缓存服务页数据失败: ${describe(error)}`);
    }
  }

  private async readAssetCopy(location: ServiceDocumentLocation): Promise<ServiceContentModel | undefined> {
    try {
      const decoded = await this.assets.load(location.assetKey);
      if (!ServiceContentModel.isValidDocument(decoded)) {
        LogHelper.e(`Assets服务页数据验证失败: ${location.fileName}`);
        return undefined;
      }
      return ServiceContentModel.fromJson(decoded);
    } catch (error) {
      LogHelper.e(`从assets创建服务页初始缓存失败: ${describe(error)}`);
      return undefined;
    }
  }
}
