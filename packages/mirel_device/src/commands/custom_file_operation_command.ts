/*
 * Builds two read requests for printer files, one for a page of a listing and one for thumbnails
 * by path; paging numbers are checked at construction.
 */
import type { JsonMap } from '../utils/json_read';
import { requireInteger } from './command_params';
import { RpcCommand } from './i_command';

/** One page of the printer's file list under a root. */
export class CustomGetLocalFileListCommand extends RpcCommand {
  readonly method = 'server.files.list_page';

  constructor(
    readonly root: string,
    readonly pageNumber: number,
    readonly filesPerPage: number = 6,
  ) {
    super();
    requireInteger('page_number', pageNumber);
    // The default of 6 also replaces an explicit undefined, while null reaches this check and
    // throws.
    requireInteger('files_per_page', filesPerPage);
  }

  protected override params(): JsonMap {
    return { root: this.root, page_number: this.pageNumber, files_per_page: this.filesPerPage };
  }
}

/** The thumbnails of a printer file, base64-encoded. */
export class CustomGetFileThumbnailDataCommand extends RpcCommand {
  readonly method = 'server.files.thumbnails_base64';

  constructor(readonly path: string) {
    super();
  }

  protected override params(): JsonMap {
    return { path: this.path };
  }
}
