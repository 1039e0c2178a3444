/** Where the printer keeps the "gcodes" root; "virtual_sdcard" reports print files under it. */
export const GCODES_FOLDER = '/home/printer/printer_data/gcodes';

/** The byte range of a G-code file's commands: the first command line's start and the last one's end. */
export interface GcodeByteRange {
  start: number;
  end: number;
}

const NEWLINE = 0x0a;

/**
 * Finds the commands between the slicer's comment header and its comment
 * footer: "gcode_start_byte" and "gcode_end_byte" of the file's metadata.
 * Undefined for a file without a command.
 */
export function gcodeByteRange(data: Buffer): GcodeByteRange | undefined {
  let start: number | undefined;
  let end = 0;
  let lineStart = 0;
  while (lineStart < data.length) {
    const newline = data.indexOf(NEWLINE, lineStart);
    const lineEnd = newline < 0 ? data.length : newline + 1;
    const text = data.subarray(lineStart, lineEnd).toString('latin1').trim();
    if (text !== '' && !text.startsWith(';')) {
      start ??= lineStart;
      end = lineEnd;
    }
    lineStart = lineEnd;
  }
  return start === undefined ? undefined : { start, end };
}
