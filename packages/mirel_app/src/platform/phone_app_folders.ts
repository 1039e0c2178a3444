// The app's folders on the phone (expo-file-system's document and cache
// folders) and its bundled assets, looked up by their bundle path
// ("assets/images/logo.png") in the table the app registers.
import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';
import type { AppFolders } from 'mirel_core';

/** Bundle path to the module number Metro gives a `require`d asset. */
export type BundledAssets = Readonly<Record<string, number>>;

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

function ensure(folder: Directory): string {
  folder.create({ intermediates: true, idempotent: true });
  return pathOf(folder.uri);
}

export class PhoneAppFolders implements AppFolders {
  constructor(private readonly assets: BundledAssets = {}) {}

  async documentsDirectory(): Promise<string> {
    return ensure(Paths.document);
  }

  async temporaryDirectory(): Promise<string> {
    return ensure(new Directory(Paths.cache, 'tmp'));
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    const module = this.assets[key];
    if (module === undefined) throw new Error(`Not an asset: ${key}`);
    const asset = Asset.fromModule(module);
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`The asset ${key} could not be read`);
    return new File(asset.localUri).bytes();
  }
}
