import { BehaviorStreamController } from '../reactive_subject';

/** Stand-in for a platform-native discovery source; nothing reads it yet. */
export class NativeMdns {
  constructor() {
    new BehaviorStreamController<Array<Record<string, unknown>>>([]);
  }
}
