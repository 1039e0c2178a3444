import type { IModule } from './i_module';
import { readMap, readNumber, readText, type StatusMap } from './status_read';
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
  fileMetadata: StatusMap | undefined = undefined;

  static fromJson(map: StatusMap): PrintStats {
    const stats = new PrintStats();
    stats.updateInfo(map);
    return stats;
  }

  updateInfo(map: StatusMap): void {
    this.state = readText(map, 'state') ?? this.state;
    this.totalDuration = readNumber(map, 'total_duration') ?? this.totalDuration;
    this.printDuration = readNumber(map, 'print_duration') ?? this.printDuration;
    this.filamentUsed = readNumber(map, 'filament_used') ?? this.filamentUsed;
    this.message = readText(map, 'message') ?? this.message;
    this.info = readMap(map, 'info') ?? this.info;
    this.filename = readText(map, 'filename') ?? this.filename;
    this.fileMetadata = readMap(map, 'fileMetadata') ?? this.fileMetadata;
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
