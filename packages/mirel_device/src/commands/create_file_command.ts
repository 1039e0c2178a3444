import { textForm } from 'mirel_logger';
import type { JsonMap } from '../utils/json_read';
import { ICommand } from './i_command';

/** Not a JSON-RPC request: describes a file upload that the connection carries out over HTTP. */
export class CreateFileCommand extends ICommand {
  constructor(
    readonly file: string | null,
    readonly fileBytes: Uint8Array | null,
    readonly deviceId: string,
    readonly filename: string,
  ) {
    super();
  }

  data(): JsonMap {
    return {
      file: this.file,
      fileBytes: this.fileBytes,
      deviceId: this.deviceId,
      print: 'false',
      filename: this.filename,
      id: this.id,
    };
  }

  /** The upload description with the bytes given by their count, not their values. */
  override toString(): string {
    const described = this.data();
    if (this.fileBytes !== null) described.fileBytes = `<${this.fileBytes.length} bytes>`;
    return textForm(described);
  }
}
