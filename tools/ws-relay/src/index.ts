export { startWsRelay } from './ws_relay';
export type { RelayConnection, WsRelay, WsRelayOptions } from './ws_relay';
export { relayPath, routeTable } from './relay_routes';
export type { RelayRoute } from './relay_routes';
