import type { IModule } from './i_module';
import { readFlag, readInteger, readReal, readText, type StatusMap } from './status_read';
import { statusText } from './status_text';

/** The file being printed ("virtual_sdcard"). */
export class VirtualSdcard implements IModule {
  filePosition = 0;
  fileSize = 0;
  filePath = '';
  isActive = false;
  progress = 0;

  static fromJson(map: StatusMap): VirtualSdcard {
    const card = new VirtualSdcard();
    card.updateInfo(map);
    return card;
  }

  updateInfo(map: StatusMap): void {
    this.filePosition = readInteger(map, 'file_position') ?? this.filePosition;
    this.fileSize = readInteger(map, 'file_size') ?? this.fileSize;
    this.filePath = readText(map, 'file_path') ?? this.filePath;
    this.isActive = readFlag(map, 'is_active') ?? this.isActive;
    this.progress = readReal(map, 'progress') ?? this.progress;
  }

  toString(): string {
    return statusText('VirtualSdcard', [
      ['filePosition', this.filePosition],
      ['fileSize', this.fileSize],
      ['filePath', this.filePath],
      ['isActive', this.isActive],
      ['progress', this.progress],
    ]);
  }
}
