/*
 * Gathers the host commands into one client class on top of the core. Its command methods hold no
 * logic: each passes its arguments, and the client itself where a command has to reach the host,
 * to a function in the routing, MQTT or response module. Printer requests go through a single
 * typed-route runner and differ just in the route name. The module also holds the process-wide
 * client, which is made on demand and replaced after disposal.
 */
import { WcpCore } from './wcp_core';
import { handleWcpResponse } from './wcp_command';
import * as mqtt from './wcp_mqtt_commands';
import * as routes from './wcp_routes';
import type { WcpPacket, WcpMap } from './wcp_packet';

/**
 * Undefined until the first `instance()` call and again after a reset. Clients made with `new
 * Wcp()` are never stored here, so their owner has to dispose them.
 */
let shared: Wcp | undefined;

/**
 * The application's one client of the host bridge, with its host commands.
 * `Wcp.instance()` gives the process-wide client; a separate one can be made
 * with `new Wcp()` (tests, a host restart after `Wcp.resetInstance()`).
 */
export class Wcp extends WcpCore {
  /** The process-wide client, made on first use. */
  static instance(): Wcp {
    // The disposed check covers a caller that disposed the shared client directly, without
    // `resetInstance()`; otherwise later callers would be handed a dead client.
    if (!shared || shared.isDisposed) shared = new Wcp();
    return shared;
  }

  /** Disposes the process-wide client; the next `instance()` makes a new one. */
  static async resetInstance(): Promise<void> {
    const current = shared;
    // Cleared before the wait, so that an `instance()` call made while the old client is still
    // shutting down gets a new one. With no client made yet, the reset does nothing.
    shared = undefined;
    await current?.dispose();
  }

  // Routing and the generic command.
  publishMessage(packet: WcpPacket): Promise<void> {
    return routes.publishMessage(this, packet);
  }
  sendCommand(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.sendCommand(this, params, seqid);
  }
  methodToCmd(method: string): string {
    // Works from the method name alone; no client is passed, so it doesn't depend on the link.
    return routes.methodToCmd(method);
  }
  handleWcpResponse(packet: WcpPacket): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    handleWcpResponse(packet);
  }

  // The host's MQTT clients.
  createMqttClient(isMqtts: boolean, params: WcpMap): Promise<WcpMap> {
    return mqtt.createMqttClient(this, isMqtts, params);
  }
  mqttConnect(isMqtts: boolean, params: WcpMap): Promise<boolean> {
    return mqtt.mqttConnect(this, isMqtts, params);
  }
  mqttSubscribe(params: WcpMap): Promise<boolean> {
    return mqtt.mqttSubscribe(this, params);
  }
  mqttPublish(params: WcpMap, seqid?: string): Promise<boolean> {
    // `WcpClient` passes the request's own id as `seqid`, and uses the same id to answer the
    // request itself if the publish fails.
    return mqtt.mqttPublish(this, params, seqid);
  }
  mqttSetEngine(isMqtts: boolean, params: WcpMap): Promise<boolean> {
    return mqtt.mqttSetEngine(this, isMqtts, params);
  }
  mqttDisconnect(params: WcpMap): Promise<boolean> {
    // Closes a host client by the id in `params`. `WcpClient` calls this while no engine is set,
    // and `disconnect` with the client id and device id afterwards.
    return mqtt.mqttDisconnect(this, params);
  }
  disconnect(clientId: string, devId: string, needReload: boolean): Promise<boolean> {
    return mqtt.disconnect(this, clientId, devId, needReload);
  }
  disconnectDevice(devId: string, needReload: boolean, seqid: string): Promise<WcpPacket> {
    // Unlike `disconnect`, this needs a `seqid` from the caller and hands back the whole answer
    // packet instead of a boolean.
    return mqtt.disconnectDevice(this, devId, needReload, seqid);
  }

  // Print preparation.
  finishFilamentMapping(): Promise<void> {
    return routes.finishFilamentMapping(this);
  }
  getActiveFile(params: WcpMap): Promise<WcpPacket> {
    return routes.getActiveFile(this, params);
  }

  // Typed routes of printer requests.
  getMachineSystemInfo(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    // The methods below share this shape. The string is a route name, which may differ from the
    // `WcpCmd` member: `sendGcode` beside `sendGcodes`, `startMachinePrint` beside
    // `machinePrintStart`. Use the route name when adding one.
    return routes.runTypedRoute(this, 'getMachineSystemInfo', params, seqid);
  }
  sendGcode(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'sendGcode', params, seqid);
  }
  startMachinePrint(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'startMachinePrint', params, seqid);
  }
  pauseMachinePrint(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'pauseMachinePrint', params, seqid);
  }
  resumeMachinePrint(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'resumeMachinePrint', params, seqid);
  }
  cancelMachinePrint(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'cancelMachinePrint', params, seqid);
  }
  pullCloudFile(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'pullCloudFile', params, seqid);
  }
  cancelPullCloudFile(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'cancelPullCloudFile', params, seqid);
  }
  getFilesRoots(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getFilesRoots', params, seqid);
  }
  getFilesMetadata(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getFilesMetadata', params, seqid);
  }
  getFilesThumbnails(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getFilesThumbnails', params, seqid);
  }
  getFilesDirectory(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getFilesDirectory', params, seqid);
  }
  getMachinePrinterInfo(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getMachinePrinterInfo', params, seqid);
  }
  getMachineObjectList(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getMachineObjectList', params, seqid);
  }
  getMachinState(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    // Method and route are both spelt `getMachinState`, while the `WcpCmd` member is
    // `getMachineState`; renaming the method alone leaves the route name as it is.
    return routes.runTypedRoute(this, 'getMachinState', params, seqid);
  }
  setSubscribeFilter(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'setSubscribeFilter', params, seqid);
  }
  subscribeMachineState(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'subscribeMachineState', params, seqid);
  }
  unsubscribeMachineState(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'unsubscribeMachineState', params, seqid);
  }
  getFileFilamentMapping(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'getFileFilamentMapping', params, seqid);
  }
  setFilamentMappingComplete(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'setFilamentMappingComplete', params, seqid);
  }
  cameraStartMonitor(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'cameraStartMonitor', params, seqid);
  }
  cameraStopMonitor(params: WcpMap, seqid?: string): Promise<WcpPacket> {
    return routes.runTypedRoute(this, 'cameraStopMonitor', params, seqid);
  }
}
