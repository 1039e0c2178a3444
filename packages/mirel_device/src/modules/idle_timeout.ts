/*
 * Keeps the idle timer's state word and printing time, both replaced only by values an update
 * really carries.
 */
import type { IModule } from './i_module';
import { realValue, textValue, type StatusMap } from './status_read';

/** The idle timer ("idle_timeout"). */
export class IdleTimeout implements IModule {
  state = 'Idle';
  printingTime = 0;

  static fromJson(map: StatusMap): IdleTimeout {
    const idle = new IdleTimeout();
    // Defaults come from the field initialisers, because an absent key falls back to the current
    // value.
    idle.updateInfo(map);
    return idle;
  }

  updateInfo(map: StatusMap): void {
    this.state = textValue(map['state'], 'state') ?? this.state;
    this.printingTime = realValue(map['printing_time'], 'printing_time') ?? this.printingTime;
  }

  toJson(): { printing_time: number; state: string } {
    return { printing_time: this.printingTime, state: this.state };
  }
}
