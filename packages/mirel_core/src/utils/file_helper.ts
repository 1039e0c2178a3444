import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { PlatformServices } from '../platform/platform_services';
import type { FilePickerType } from '../platform/file_picker';
import { debugPrint, errorText } from './debug_print';
import { PickerFileResult } from './picker_file_result';

/** How `FileHelper.readFile` hands the content back. */
export type FileReadType = 'bytes' | 'buffer' | 'text';

const ASSETS_PREFIX = 'assets/';

/** True for a path inside `folder` (or the folder itself). */
function isInside(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function refuseParentSegments(file: string): void {
  if (file.split(/[\\/]+/).includes('..')) throw new Error(`Path may not contain "..": ${file}`);
}

/** The normalised bundle key of an asset path. */
function assetKey(file: string): string {
  refuseParentSegments(file);
  return path.posix.normalize(file);
}

/**
 * The absolute disk path for `file`: a path within the application's root or
 * temporary folder as it is, any other relative path under the documents
 * folder. Anything that would lead elsewhere is refused.
 */
async function appFile(file: string): Promise<string> {
  if (file.length === 0) throw new Error('Empty file path');
  refuseParentSegments(file);
  const documents = await FileHelper.getAppDocumentsDirectory();
  const root = path.dirname(documents);
  if (!path.isAbsolute(file)) return path.join(documents, path.normalize(file));
  const normalised = path.normalize(file);
  const temporary = await PlatformServices.folders.temporaryDirectory();
  if (isInside(normalised, root) || isInside(normalised, temporary)) return normalised;
  throw new Error(`Path is outside the application's folders: ${file}`);
}

function asBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** File access for assets, the application's folders and picked files. */
export class FileHelper {
  /** True when the path names a bundled asset ("assets/..."). */
  static isAssetsLocalPath(file: string): boolean {
    return file.startsWith(ASSETS_PREFIX);
  }

  static getAppDocumentsDirectory(): Promise<string> {
    return PlatformServices.folders.documentsDirectory();
  }

  /** The parent of the documents folder. */
  static async getAppRootDirectory(): Promise<string> {
    return path.dirname(await FileHelper.getAppDocumentsDirectory());
  }

  /**
   * The absolute disk path that `readFile` uses for a path that is no asset:
   * a path within the application's root or temporary folder as it is, any
   * other relative path under the documents folder. Paths with ".." or
   * outside the application's folders are refused.
   */
  static resolveAppFile(file: string): Promise<string> {
    return appFile(file);
  }

  /**
   * Reads a whole file: an asset ("assets/..."), a path within the
   * application's folders, or a path relative to the documents folder.
   * Paths with ".." or outside the application's folders are refused.
   * Text is decoded as UTF-8; malformed text fails.
   */
  static readFile(file: string): Promise<Uint8Array>;
  static readFile(file: string, as: 'bytes'): Promise<Uint8Array>;
  static readFile(file: string, as: 'buffer'): Promise<ArrayBuffer>;
  static readFile(file: string, as: 'text'): Promise<string>;
  static readFile(file: string, as: FileReadType): Promise<Uint8Array | ArrayBuffer | string>;
  static async readFile(
    file: string,
    as: FileReadType = 'bytes',
  ): Promise<Uint8Array | ArrayBuffer | string> {
    let bytes: Uint8Array;
    if (FileHelper.isAssetsLocalPath(file)) {
      try {
        bytes = await PlatformServices.folders.loadAsset(assetKey(file));
      } catch (error) {
        debugPrint(`Error reading file from assets: ${errorText(error)}`);
        throw new Error(errorText(error), { cause: error });
      }
    } else {
      try {
        const buffer = await fs.readFile(await appFile(file));
        bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      } catch (error) {
        debugPrint(`Error reading file from app directory: ${errorText(error)}`);
        throw new Error(errorText(error), { cause: error });
      }
    }
    if (as === 'bytes') return bytes;
    if (as === 'buffer') return asBuffer(bytes);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      debugPrint(`Error reading file as String: ${errorText(error)}`);
      throw new Error(errorText(error), { cause: error });
    }
  }

  /**
   * Lets the user pick one file. A cancelled pick fails with "Failed to pick
   * file"; every failure is printed and passed on.
   */
  static async pickFileWithType(type: FilePickerType): Promise<PickerFileResult> {
    try {
      const picked = await PlatformServices.filePicker.pickFile(type);
      if (picked == null) throw new Error('Failed to pick file');
      return new PickerFileResult({
        fileName: picked.name,
        filePath: picked.path,
        fileBytes: picked.bytes,
        fileSize: picked.size ?? picked.bytes?.length,
      });
    } catch (error) {
      debugPrint(`Error picking file: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Copies a file into the documents folder under its own name and gives the
   * copy's path; undefined (printed) when the copy fails.
   */
  static async copyFileToLocal(file: string): Promise<string | undefined> {
    try {
      const name = path.basename(file);
      if (name === '' || name === '.' || name === '..') throw new Error(`No file name in: ${file}`);
      const target = path.join(await FileHelper.getAppDocumentsDirectory(), name);
      await fs.copyFile(file, target);
      debugPrint(`File copied to: ${target}`);
      return target;
    } catch (error) {
      debugPrint(`Error copying file: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Picks a file and, when it has a path, works on a copy in the documents folder. */
  static async pickFileAndCopy(type: FilePickerType): Promise<PickerFileResult> {
    const picked = await FileHelper.pickFileWithType(type);
    if (picked.filePath == null) return picked;
    const copy = await FileHelper.copyFileToLocal(picked.filePath);
    return copy == null ? picked : picked.withPath(copy);
  }
}
