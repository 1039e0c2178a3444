/*
 * Keeps the position, size, path, active flag and progress of a print file across partial status
 * updates. A new record starts from the field defaults and takes its first map through the same
 * update path as later ones.
 */
import type { IModule } from './i_module';
import { flagValue, integerValue, realValue, textValue, type StatusMap } from './status_read';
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
    // `??` falls back on undefined or null alone, so a reported 0 replaces a stored 1200; `||`
    // would wrongly keep 1200.
    this.filePosition = integerValue(map['file_position'], 'file_position') ?? this.filePosition;
    this.fileSize = integerValue(map['file_size'], 'file_size') ?? this.fileSize;
    this.filePath = textValue(map['file_path'], 'file_path') ?? this.filePath;
    this.isActive = flagValue(map['is_active'], 'is_active') ?? this.isActive;
    this.progress = realValue(map['progress'], 'progress') ?? this.progress;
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
