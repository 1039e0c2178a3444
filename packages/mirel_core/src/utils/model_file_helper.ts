import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { debugPrint, errorText } from './debug_print';
import { FileHelper } from './file_helper';

/** The folder of downloaded 3D models. */
export class ModelFileHelper {
  /** "3d_models" inside the documents folder. */
  static async getModelsDirectory(): Promise<string> {
    return path.join(await FileHelper.getAppDocumentsDirectory(), '3d_models');
  }

  /** Deletes the models folder with its contents; failures are printed, not passed on. */
  static async clearCache(): Promise<void> {
    try {
      const folder = await ModelFileHelper.getModelsDirectory();
      await fs.rm(folder, { recursive: true, force: true });
      debugPrint('Cache cleared');
    } catch (error) {
      debugPrint(`Error clearing cache: ${errorText(error)}`);
    }
  }
}
