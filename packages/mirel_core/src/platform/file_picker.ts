import { promises as fs } from 'node:fs';
import * as path from 'node:path';

/** The kinds of file the system picker can be asked for. */
export type FilePickerType = 'any' | 'media' | 'image' | 'video' | 'audio' | 'custom';

/** One file the user picked. */
export interface PickedFile {
  name: string;
  /** Where the file lies, when the platform says. */
  path?: string;
  /** The content, when the platform hands it over. */
  bytes?: Uint8Array;
  /** The size in bytes, when the platform says. */
  size?: number;
}

/** The system file picker. */
export interface FilePicker {
  /** The picked file, or null when the user cancelled. */
  pickFile(type: FilePickerType): Promise<PickedFile | null>;
}

/** Chooses the path of a file on disk, or null for a cancelled pick. */
export type NodeFileChooser = (type: FilePickerType) => Promise<string | null>;

/**
 * Node has no picker: a chooser (tests, tools) names a file on disk, which is
 * read whole. Without a chooser every pick is cancelled.
 */
export class NodeFilePicker implements FilePicker {
  constructor(private readonly choose: NodeFileChooser = async () => null) {}

  async pickFile(type: FilePickerType): Promise<PickedFile | null> {
    const chosen = await this.choose(type);
    if (chosen == null) return null;
    const buffer = await fs.readFile(chosen);
    return {
      name: path.basename(chosen),
      path: path.resolve(chosen),
      bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength),
    };
  }
}
