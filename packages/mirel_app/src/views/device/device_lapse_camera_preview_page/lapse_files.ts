import { mkdir, stat } from 'node:fs/promises';
import { PlatformServices, THttpClient, THttpMethod } from 'mirel_core';
import { progressFraction, timelapseLocalPath } from 'mirel_device_control';

/** Where the local copy of a printer's recording lives; throws for a name that is not a plain ".mp4" name. */
export async function lapseLocalPath(sn: string, fileName: string): Promise<string> {
  const temporary = await PlatformServices.folders.temporaryDirectory();
  return timelapseLocalPath(temporary, sn, fileName);
}

/** Whether a complete local copy is there (the download leaves nothing at the path until it is whole). */
export async function lapseCopyExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Downloads a recording to `path` through the core client, which writes to a
 * temporary name, decrypts an ".enc" address and renames only when all went
 * well. Throws "download failed: <message>" for a failed download.
 */
export async function downloadLapse(
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  const reply = await new THttpClient({ isExternal: true }).requestNetResult(url, {
    method: THttpMethod.download,
    params: { savePath: path },
    receive: (received, total) => onProgress(progressFraction(received, total)),
  });
  if (!reply.isSuccess) throw new Error(`download failed: ${reply.msg}`);
}
