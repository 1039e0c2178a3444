import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * The application's own folders and its bundled assets. Folders are absolute
 * paths that exist once returned. Asset keys are bundle paths such as
 * "assets/images/logo.png".
 */
export interface AppFolders {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  loadAsset(key: string): Promise<Uint8Array>;
}

export interface NodeAppFoldersOptions {
  /** Parent of the documents folder; a folder under the system's temporary folder by default. */
  root?: string;
  /** The documents folder; "<root>/documents" by default. */
  documents?: string;
  /** The temporary folder; "<root>/tmp" by default. */
  temporary?: string;
  /** The folder that holds the "assets/" tree; the working folder by default. */
  assetsBase?: string;
}

/** Folders on the local disk, made on first use. */
export class NodeAppFolders implements AppFolders {
  readonly documents: string;
  readonly temporary: string;
  readonly assetsBase: string;

  constructor(options: NodeAppFoldersOptions = {}) {
    const root = path.resolve(options.root ?? path.join(os.tmpdir(), 'mirel-app'));
    this.documents = path.resolve(options.documents ?? path.join(root, 'documents'));
    this.temporary = path.resolve(options.temporary ?? path.join(root, 'tmp'));
    this.assetsBase = path.resolve(options.assetsBase ?? process.cwd());
  }

  async documentsDirectory(): Promise<string> {
    await fs.mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async temporaryDirectory(): Promise<string> {
    await fs.mkdir(this.temporary, { recursive: true });
    return this.temporary;
  }

  private assetFile(key: string): string {
    const file = path.resolve(this.assetsBase, key);
    const assets = path.join(this.assetsBase, 'assets') + path.sep;
    if (!file.startsWith(assets)) throw new Error(`Not an asset: ${key}`);
    return file;
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(this.assetFile(key));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
