import type { IModule } from './i_module';
import { numberValue, textValue, type StatusMap } from './status_read';

/** The display state ("display_status"): nothing is kept, the keys are type-checked. */
export class DisplayStatus implements IModule {
  static fromJson(map: StatusMap): DisplayStatus {
    const status = new DisplayStatus();
    status.updateInfo(map);
    return status;
  }

  updateInfo(map: StatusMap): void {
    numberValue(map['progress'], 'progress');
    textValue(map['message'], 'message');
  }
}
