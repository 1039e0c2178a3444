import { LogHelper } from 'mirel_logger';
import { PrintAction } from 'mirel_device';
import type { PrepareToPrintDevice } from './prepare_to_print_ports';

/** Starts the print of a file already stored on the current printer. */
export class LocalFileHandler {
  constructor(
    readonly filePath: string,
    private readonly device: Pick<PrepareToPrintDevice, 'devicePrintAction'>,
  ) {}

  /** True when the printer started the print; the device view model tells the user why not. */
  async sendPrintTask(): Promise<boolean> {
    try {
      return await this.device.devicePrintAction(PrintAction.start, { filePath: this.filePath });
    } catch (error) {
      LogHelper.e(
        `LocalFileHandler sendPrintTask failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}
