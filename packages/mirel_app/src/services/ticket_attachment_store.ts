import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import * as path from 'node:path';
import { FileHelper, type PickerFileResult } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** The folder of attachment copies, inside the documents folder. */
export const TICKET_ATTACHMENT_FOLDER = 'ticket_attachments';

/** What an upload reads: a copy on disk (read part by part) or the bytes the picker handed over. */
export interface AttachmentSource {
  readonly path?: string;
  readonly bytes?: Uint8Array;
  /** Removes the copy; the upload calls it once it has ended. */
  release(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A short extension of letters and digits, else none. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? `.${extension.toLowerCase()}` : '';
}

async function defaultFolder(): Promise<string> {
  return path.join(await FileHelper.getAppDocumentsDirectory(), TICKET_ATTACHMENT_FOLDER);
}

/**
 * Copies picked files for their upload into a folder of their own, each under
 * a random name: a picked file can never replace one of the app's files,
 * whatever it is called. The copy is written beside its place and renamed.
 */
export class TicketAttachmentStore {
  constructor(private readonly folder: () => Promise<string> = defaultFolder) {}

  async take(picked: PickerFileResult): Promise<AttachmentSource> {
    const bytes = picked.fileBytes;
    if (picked.filePath === undefined || picked.filePath === '') {
      if (!bytes) throw new Error('selected file path/bytes is empty');
      return { bytes, release: async () => undefined };
    }
    const folder = await this.folder();
    const target = path.join(folder, `${randomUUID()}${extensionOf(picked.fileName)}`);
    const partial = `${target}.partial`;
    try {
      await mkdir(folder, { recursive: true });
      await copyFile(picked.filePath, partial);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      if (!bytes) throw new Error(`Could not copy the picked file: ${errorText(error)}`, { cause: error });
      LogHelper.w(`Ticket attachment kept in memory, the copy failed: ${errorText(error)}`);
      return { bytes, release: async () => undefined };
    }
    return {
      path: target,
      release: () =>
        rm(target, { force: true }).catch((error: unknown) =>
          LogHelper.w(`Removing an attachment copy failed: ${errorText(error)}`),
        ),
    };
  }
}
