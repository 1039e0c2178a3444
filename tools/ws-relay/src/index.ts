export { startWsRelay } from './ws_relay';
export type { RelayConnection, WsRelay, WsRelayOptions } from './ws_relay';
export { relayPath, routeTable, splitHttpPath } from './relay_routes';
export type { RelayRoad, RelayRoute, RelayTarget } from './relay_routes';
export { HTTP_ROAD_IDLE_MS } from './http_road';
