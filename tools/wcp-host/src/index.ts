export { WcpHost } from './wcp_host';
export type { WcpHostOptions, ScriptedReply, ReceivedCommand } from './wcp_host';
export { HostMqttAgent } from './host_mqtt_agent';
export type { AgentSettings } from './host_mqtt_agent';
export { HostEngine } from './host_engine';
export type { EngineOutcome } from './host_engine';
export { HostFileLog } from './host_file_log';
export { HOST_COMMAND_METHODS, methodOfHostCommand } from './host_command_table';
