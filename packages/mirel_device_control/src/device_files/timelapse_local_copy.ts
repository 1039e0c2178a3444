/**
 * Where the phone keeps its copy of a printer's time-lapse recording: a
 * folder per printer serial under the temporary folder, the recording under
 * its own name. The name comes from the printer, so it must be a plain
 * ".mp4" file name; anything else has no local copy.
 */

const PLAIN_MP4 = /^[A-Za-z0-9_][A-Za-z0-9_.-]*\.mp4$/;
const SERIAL = /^[A-Za-z0-9_-]{1,64}$/;

/** A plain ".mp4" file name: letters, digits, "_", "-" and "."; no "/" and no leading ".". */
export function isPlainMp4Name(name: string): boolean {
  return name.length <= 200 && PLAIN_MP4.test(name);
}

/**
 * The folder's name for a serial: the serial itself when it is plain, else
 * "%" and its character codes ("%" never appears in a plain serial, so two
 * printers never share a folder).
 */
export function serialFolderName(sn: string): string {
  if (SERIAL.test(sn)) return sn;
  return `%${Array.from(sn, (c) => c.codePointAt(0)!.toString(16)).join('.')}`;
}

/**
 * The local copy's path: `<temporary folder>/timelapse/<serial>/<name>`.
 * Throws for a name that is not a plain ".mp4" file name.
 */
export function timelapseLocalPath(temporaryFolder: string, sn: string, name: string): string {
  if (!isPlainMp4Name(name)) throw new Error(`"${name}" is not a plain .mp4 file name`);
  const folder = temporaryFolder.endsWith('/') ? temporaryFolder.slice(0, -1) : temporaryFolder;
  return `${folder}/timelapse/${serialFolderName(sn)}/${name}`;
}
