import { LogHelper, textForm } from 'mirel_logger';
import type { IModule } from './i_module';
import { numberValue, type StatusMap } from './status_read';
import { statusText } from './status_text';

/** The printer's main state and current action codes ("machine_state_manager"). */
export class MachineStateManager implements IModule {
  mainState = 0;
  actionCode = 0;

  static fromJson(map: StatusMap): MachineStateManager {
    const manager = new MachineStateManager();
    manager.apply(map);
    return manager;
  }

  updateInfo(map: StatusMap): void {
    // Formatted by the logger, which turns a failure to format into a short note.
    LogHelper.d(() => `MachineStateManager updateInfo ${textForm(map)}`);
    this.apply(map);
  }

  private apply(map: StatusMap): void {
    this.mainState = numberValue(map['main_state'], 'main_state') ?? this.mainState;
    this.actionCode = numberValue(map['action_code'], 'action_code') ?? this.actionCode;
  }

  toJson(): { main_state: number; action_code: number } {
    return { main_state: this.mainState, action_code: this.actionCode };
  }

  toString(): string {
    return statusText('MachineStateManager', [
      ['mainState', this.mainState],
      ['actionCode', this.actionCode],
    ]);
  }
}
