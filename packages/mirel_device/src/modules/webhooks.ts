/*
 * Holds a state and its message, merging each status map into the stored values.
 */
import type { IModule } from './i_module';
import { textValue, type StatusMap } from './status_read';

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
    // Each text is merged separately, so an update carrying just the state leaves the previous
    // message in place.
    this.state = textValue(map['state'], 'state') ?? this.state;
    this.stateMessage = textValue(map['state_message'], 'state_message') ?? this.stateMessage;
  }
}
