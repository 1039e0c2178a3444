import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { ModelFileHelper, PlatformServices, debugPrint } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** Where the caches are: the downloaded models' folder and the temporary folder. */
export interface CacheLocations {
  temporaryDirectory(): Promise<string>;
  modelsDirectory(): Promise<string>;
}

const appLocations: CacheLocations = {
  temporaryDirectory: () => PlatformServices.folders.temporaryDirectory(),
  modelsDirectory: () => ModelFileHelper.getModelsDirectory(),
};

/**
 * Deletes the downloaded models and the plain files directly in the
 * temporary folder (its sub-folders stay). Tokens and settings are not
 * touched. The first step that fails ends the clearing and rejects, so the
 * caller never reports a partial clearing as done.
 */
export async function clearAppCache(locations: CacheLocations = appLocations): Promise<void> {
  try {
    const temporary = await locations.temporaryDirectory();
    LogHelper.d('ReleaseMode 不清理用户AccessToken');
    await fs.rm(await locations.modelsDirectory(), { recursive: true, force: true });
    debugPrint('Cache cleared');
    const entries = await fs.readdir(temporary, { withFileTypes: true });
    for (const entry of entries) {
      if (entry.isFile()) await fs.unlink(path.join(temporary, entry.name));
    }
    debugPrint('缓存已清理');
  } catch (error) {
    LogHelper.e(`清理缓存失败: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
