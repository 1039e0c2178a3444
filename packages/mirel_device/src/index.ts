// Each area keeps its own barrel.
export * from './record_exports'; // enumerations, record, endpoints, commands, certificate configuration
export * from './status_exports'; // status objects, snapshot, fault reports, log and camera records
export * from './connection_exports'; // connections, protocols, the device session
