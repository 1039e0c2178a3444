export { MirelEventBus, MirelEventBusType } from './mirel_event_bus';
export type { MirelEvent } from './mirel_event_bus';
export { AppStatusService } from './app_status_service';
