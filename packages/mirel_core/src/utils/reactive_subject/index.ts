export { BroadcastStreamController } from './broadcast_stream';
export type { Stream, StreamSubscription, ListenOptions } from './broadcast_stream';
export { BehaviorStreamController } from './behavior_stream_controller';
export { ManagedStreamController } from './managed_stream_controller';
export { ChangeNotifier } from './change_notifier';
export type { Listenable } from './change_notifier';
