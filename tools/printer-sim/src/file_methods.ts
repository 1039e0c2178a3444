/*
 * Answers the printer's "server.files.*" calls from the shared context: listings, metadata and
 * thumbnails come from its file store, downloads are handed to its pull object. Parameters are
 * read and checked first, and a bad one throws before the store or the pull is touched. Metadata
 * and thumbnail lookups share one path resolver, so a bare file name works for both. Failures take
 * two forms, a thrown error or a normal result whose state is "error", and callers have to handle
 * both.
 */
import { GCODES_FOLDER } from './gcode_bytes';
import { baseName, checkRelativePath, isFileRoot } from './file_paths';
import { boolParam, intParam, textParam } from './params';
import { PrinterCommandError } from './printer_limits';
import type { MethodTable, RpcContext } from './rpc_context';
import type { Json, JsonMap } from './types';

/**
 * A missing or empty parameter falls back to "gcodes". The `isFileRoot` check also narrows the
 * return type, so callers can pass the result straight to the store.
 */
function root(params: Json | undefined, key = 'root') {
  const value = textParam(params, key, { optional: true }) || 'gcodes';
  if (!isFileRoot(value)) throw new PrinterCommandError(`Invalid root request: ${value}`);
  return value;
}

/** A print file by its path, or by its bare name when that names exactly one file. */
function findPrintFile(context: RpcContext, path: string): string | undefined {
  // An exact path wins over a bare name, so a "cube.gcode" at the top is found even when
  // "a/cube.gcode" exists too.
  if (context.files.has('gcodes', path)) return path;
  const matches = context.files.list('gcodes').filter((f) => baseName(f.path) === path);
  // With "a/cube.gcode" and "b/cube.gcode" stored, "cube.gcode" is ambiguous and counts as not
  // found.
  return matches.length === 1 ? matches[0].path : undefined;
}

/** The printer's file lists, metadata, thumbnails and printer-side downloads. */
export const fileMethods: MethodTable = {
  'server.files.roots': () => [
    { name: 'gcodes', path: GCODES_FOLDER, permissions: 'rw' },
    { name: 'camera', path: '/home/printer/printer_data/camera', permissions: 'rw' },
  ],

  'server.files.list': (p, c) => c.files.list(root(p)) as unknown as Json,

  // Pages are numbered from 0.
  'server.files.list_page': (p, c) => {
    const files = c.files.list(root(p));
    const page = intParam(p, 'page_number', { default: 0 });
    const perPage = intParam(p, 'files_per_page', { default: 6 });
    if (page < 0) throw new TypeError('"page_number" must not be negative');
    if (perPage < 1 || perPage > 1000) throw new TypeError('"files_per_page" must be 1..1000');
    // A printer that ignores the page number answers the first page to every request.
    const first = c.filePaging === 'ignore-page' ? 0 : page * perPage;
    // Page 2 with 6 per page slices entries 12 to 17; a page past the end gives an empty list.
    // `total` counts the whole root, and `page_number` echoes the request even when paging is
    // ignored.
    return {
      files: files.slice(first, first + perPage) as unknown as Json,
      page_number: page,
      files_per_page: perPage,
      total: files.length,
    };
  },

  'server.files.metadata': (p, c) => {
    const filename = checkRelativePath(textParam(p, 'filename'));
    const found = findPrintFile(c, filename);
    const metadata = found === undefined ? undefined : c.files.metadata(found);
    // An unknown file and a file stored without metadata get the same 404.
    if (!metadata) throw new PrinterCommandError(`Metadata not available for ${filename}`, 404);
    return metadata;
  },

  'server.files.thumbnails_base64': (p, c): JsonMap => {
    const path = checkRelativePath(textParam(p, 'path'));
    const found = findPrintFile(c, path);
    if (found === undefined) return { state: 'error', message: `file not found: ${path}` };
    const data = c.files.thumbnailBase64(found);
    if (data === undefined) return { state: 'error', message: `no thumbnail in ${path}` };
    // `path` is the resolved path, which may carry a folder the caller left out.
    return { state: 'success', path: found, data };
  },

  'server.files.get_status': (_p, c) => c.pull.current(),

  'server.files.pull': (p, c) =>
    c.pull.start(textParam(p, 'url'), textParam(p, 'type'), boolParam(p, 'auto_start', false)),

  'server.files.cancel_pull': (_p, c) => c.pull.cancel(),
};
