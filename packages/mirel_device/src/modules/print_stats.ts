/*
 * Gathers the progress of a print from partial maps: building one is an update applied to the
 * defaults, and each later update overwrites only the members whose keys hold a value.
 */
import type { IModule } from './i_module';
import { mapValue, numberValue, textValue, type StatusMap } from './status_read';
import { statusText } from './status_text';

/**
 * Print progress ("print_stats"), also fed by job events and by the printed
 * file's metadata, which the session fetches and hands over as "fileMetadata".
 */
export class PrintStats implements IModule {
  totalDuration = 0;
  printDuration = 0;
  filamentUsed = 0;
  /** The print state word ("printing", "paused", ...). */
  state = '';
  message = '';
  info: StatusMap = {};
  filename = '';
  /**
   * Undefined until a first metadata map arrives.
   */
  fileMetadata: StatusMap | undefined = undefined;

  static fromJson(map: StatusMap): PrintStats {
    const stats = new PrintStats();
    stats.updateInfo(map);
    return stats;
  }

  updateInfo(map: StatusMap): void {
    // Only an absent or null value falls back to the old one, so an empty text or a 0 does replace
    // it.
    this.state = textValue(map['state'], 'state') ?? this.state;
    this.totalDuration = numberValue(map['total_duration'], 'total_duration') ?? this.totalDuration;
    this.printDuration = numberValue(map['print_duration'], 'print_duration') ?? this.printDuration;
    this.filamentUsed = numberValue(map['filament_used'], 'filament_used') ?? this.filamentUsed;
    this.message = textValue(map['message'], 'message') ?? this.message;
    // Replaced as a whole, not merged: keys that only the old map had are gone.
    this.info = mapValue(map['info'], 'info') ?? this.info;
    this.filename = textValue(map['filename'], 'filename') ?? this.filename;
    // A null cannot clear the metadata; they stay until another map replaces them.
    this.fileMetadata = mapValue(map['fileMetadata'], 'fileMetadata') ?? this.fileMetadata;
  }

  toString(): string {
    return statusText('PrintStats', [
      ['totalDuration', this.totalDuration],
      ['printDuration', this.printDuration],
      ['filamentUsed', this.filamentUsed],
      ['state', this.state],
      ['message', this.message],
      ['filename', this.filename],
      ['fileMetadata', this.fileMetadata],
      ['info', this.info],
    ]);
  }
}
