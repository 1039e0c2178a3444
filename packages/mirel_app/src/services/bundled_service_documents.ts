import cnEn from '../../assets/files/serviceApiCNEn.json';
import cnZh from '../../assets/files/serviceApiCNZh.json';
import usEn from '../../assets/files/serviceApiUSEn.json';
import usZh from '../../assets/files/serviceApiUSZh.json';
import { SERVICE_ASSET_FOLDER } from './service_document_location';

/** The copies of the service documents that come with the application. */
export interface ServiceAssetSource {
  /** The decoded document of the asset key; fails when there is none. */
  load(assetKey: string): Promise<unknown>;
}

const documents: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  [`${SERVICE_ASSET_FOLDER}serviceApiCNZh.json`, cnZh],
  [`${SERVICE_ASSET_FOLDER}serviceApiCNEn.json`, cnEn],
  [`${SERVICE_ASSET_FOLDER}serviceApiUSZh.json`, usZh],
  [`${SERVICE_ASSET_FOLDER}serviceApiUSEn.json`, usEn],
]);

/**
 * The four documents bundled into the application's code, so the phone and
 * the web preview have them without a file system. Each load hands out a
 * fresh copy.
 */
export const bundledServiceDocuments: ServiceAssetSource = {
  async load(assetKey: string): Promise<unknown> {
    if (!documents.has(assetKey)) throw new Error(`No bundled asset: ${assetKey}`);
    return JSON.parse(JSON.stringify(documents.get(assetKey))) as unknown;
  },
};
