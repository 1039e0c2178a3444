import type { IModule } from './i_module';
import { readText, type StatusMap } from './status_read';

/** The printer host's own state ("webhooks"). */
export class Webhooks implements IModule {
  state = '';
  stateMessage = '';

  static fromJson(map: StatusMap): Webhooks {
    const hooks = new Webhooks();
    hooks.updateInfo(map);
    return hooks;
  }

  updateInfo(map: StatusMap): void {
    this.state = readText(map, 'state') ?? this.state;
    this.stateMessage = readText(map, 'state_message') ?? this.stateMessage;
  }
}
