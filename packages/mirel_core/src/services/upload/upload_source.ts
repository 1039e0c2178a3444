import * as path from 'node:path';
import { PlatformServices } from '../../platform/platform_services';
import { FileHelper } from '../../utils/file_helper';

function isInside(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * The disk path of an upload's file, by the rules of `FileHelper.readFile`: a
 * path within the application's root or temporary folder as it is, any other
 * relative path under the documents folder; ".." and paths elsewhere are
 * refused. Assets are not on disk and are read whole instead.
 */
export async function resolveUploadFile(file: string): Promise<string> {
  if (file.length === 0) throw new Error('Empty file path');
  if (file.split(/[\\/]+/).includes('..')) throw new Error(`Path may not contain "..": ${file}`);
  const documents = await FileHelper.getAppDocumentsDirectory();
  if (!path.isAbsolute(file)) return path.join(documents, path.normalize(file));
  const normalised = path.normalize(file);
  const temporary = await PlatformServices.folders.temporaryDirectory();
  if (isInside(normalised, path.dirname(documents)) || isInside(normalised, temporary)) return normalised;
  throw new Error(`Path is outside the application's folders: ${file}`);
}
