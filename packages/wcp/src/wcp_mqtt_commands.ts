/*
 * Sends MQTT and printer commands to the host through `WcpCore.request` and turns each reply into
 * a result or a thrown error. The functions that take a params map check it before sending
 * anything, then tag the request with a seqid that also appears in their log lines. Failures
 * inside a command are logged and rethrown unchanged, so callers still see the error's class and
 * code. Nothing is stored in this module: connection status, pending connection data and event
 * listeners all live on the core passed in. `disconnect` is layered on `disconnectDevice`, which
 * does the host exchange, while `disconnect` updates the core's state.
 */
import { LogHelper, textForm } from 'mirel_logger';
import { WcpLogLevel, WcpStatus } from './constant';
import type { WcpCore } from './wcp_core';
import { commandPacket, handleWcpResponse, maskedData, maskedParams, maskedRequestText } from './wcp_command';
import { WcpError, failureText } from './wcp_error';
import { RequestPayload, ResponsePayload, WcpPacket, isFilled, maskedMap, type WcpMap } from './wcp_packet';

/**
 * Null, undefined and `{}` all count as empty. Callers run this before reading required keys, so a
 * missing map fails with a "payload is empty" error and not with a property access on null.
 */
function isEmpty(params: WcpMap | null | undefined): boolean {
  return params === null || params === undefined || Object.keys(params).length === 0;
}

/** Has the host create (or reuse) an MQTT client; the result is a copy of the reply's data map. */
export async function createMqttClient(core: WcpCore, isMqtts: boolean, params: WcpMap): Promise<WcpMap> {
  // Taken outside the try block so that the catch block can name the same seqid in its log line.
  const seqid = core.generateSeqId();
  try {
    if (isEmpty(params)) throw new Error('payload is empty');
    if (!isFilled(params.server_address) || !isFilled(params.clientId)) {
      throw new Error(`payload is invalid, server_address and clientId are required, seqid: ${seqid}`);
    }
    // Runs only once the required keys are present, and before the request goes out. Nothing in
    // this function undoes it when the host then refuses or the request fails.
    core.setPendingConnectionData(params);
    core.fileLog(WcpLogLevel.warning, `createMqttClient payload: ${maskedParams(params)}, seqid: ${seqid}`);
    const reply = await core.request(commandPacket('sw_create_mqtt_client', params, seqid));
    LogHelper.d(`${core.tag} createMqttClient: *******, seqid: ${seqid}`);
    core.fileLog(WcpLogLevel.warning, `createMqttClient [1] result: *******, seqid: ${seqid}`);
    const decoded = handleWcpResponse(reply);
    // Reply data can be a map, a list of maps or null, and only a map is usable here. `data: null`
    // and `data: [{...}]` both fail, while `data: {}` passes and gives an empty result.
    if (decoded.data === null || Array.isArray(decoded.data)) {
      core.fileLog(
        WcpLogLevel.error,
        `createMqttClient [2], response data is invalid, result: *******, seqid: ${seqid}`,
      );
      throw new Error('response data is invalid');
    }
    // The copy is shallow: the caller may add or replace top-level keys freely, but nested objects
    // are still shared with the decoded reply.
    return { ...decoded.data };
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `createWcpClient error: ${failureText(error)}, isMqtts: ${isMqtts}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}

/**
 * Has the host connect its client. With "connected" true the host already
 * holds a connected client and nothing is sent. The caller reads `status` afterwards.
 */
export async function mqttConnect(core: WcpCore, isMqtts: boolean, params: WcpMap): Promise<boolean> {
  const seqid = core.generateSeqId();
  // This line runs ahead of the empty check and outside the try block, hence the optional chaining
  // on `params`.
  LogHelper.d(
    `${core.tag} mqttConnect payload: ${maskedParams(params)}, payload['connected']: ${textForm(params?.connected)}`,
  );
  try {
    if (isEmpty(params)) throw new Error(`payload is empty, seqid: ${seqid}`);
    // Only the boolean true takes this shortcut; the text "true" or the number 1 goes on to a real
    // request. It comes before the id check, so `{ connected: true }` succeeds without an id.
    if (params.connected === true) {
      core.setStatus(WcpStatus.connected, false);
      core.fileLog(
        WcpLogLevel.warning,
        `mqttConnect connected is true, return true ✅, payload: ${maskedParams(params)}, seqid: ${seqid}`,
      );
      core.notifyListeners();
      return true;
    }
    // `isFilled` rejects only null and undefined, so the empty string needs its own test.
    if (!isFilled(params.id) || params.id === '') throw new Error('payload is invalid, id is required');
    LogHelper.d(`${core.tag} mqttConnect start, seqid: ${seqid}`);
    const reply = await core.request(commandPacket('sw_mqtt_connect', params, seqid));
    LogHelper.d(`${core.tag} mqttConnect result: *******, isMqtts: ${isMqtts},  seqid: ${seqid}`);
    // The code is tested here because a refusal must change the status before the error is thrown.
    // If the request itself rejects, or the reply cannot be decoded, control goes straight to the
    // catch block and neither status change below happens.
    const decoded = ResponsePayload.fromJson(reply.payload);
    if (decoded.code === 200) {
      core.setStatus(WcpStatus.connected, false);
      core.fileLog(
        WcpLogLevel.warning,
        `mqttConnect success ✅,  mqttConnect result is Map and code 200, isMqtts: ${isMqtts}, result.payload: ${maskedData(reply)}, seqid: ${seqid}`,
      );
      core.notifyListeners();
      return true;
    }
    core.setStatus(WcpStatus.disconnected, true);
    // Code 500 with no message becomes a `WcpError` with the text "500: null" and `code` 500.
    throw WcpError.fromReply(decoded.code, decoded.message);
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `mqttConnect error: ${failureText(error)}, isMqtts: ${isMqtts}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}

/**
 * Has the host subscribe a topic. Its messages arrive as events under params
 * "event_id" + "_" + the client's identity number; the listener is in place
 * before the host answers, and removed again when the host refuses.
 */
export async function mqttSubscribe(core: WcpCore, params: WcpMap): Promise<boolean> {
  const seqid = core.generateSeqId();
  try {
    if (isEmpty(params)) throw new Error(`payload is empty, seqid: ${seqid}`);
    if (!isFilled(params.id) || !isFilled(params.topic)) {
      throw new Error(`payload is invalid, id and topic are required, seqid: ${seqid}`);
    }
    // The topic stands in when `event_id` is null or undefined, so subscriptions to one topic
    // without an `event_id` share the same key. With identity number 7 the key ends in "_7".
    const eventId = `${textForm(params.event_id ?? params.topic)}_${core.identityNumber}`;
    // The suffixed key travels as the request's own `event_id`, beside `params`; an `event_id`
    // inside `params` is sent as the caller gave it.
    const request = new RequestPayload('sw_mqtt_subscribe', params, eventId);
    core.fileLog(
      WcpLogLevel.warning,
      `mqttSubscribe start, seqid: ${seqid}, requestPayload: ${maskedRequestText(request)}`,
    );
    core.fileLog(WcpLogLevel.warning, `mqttSubscribe addListenTo ${eventId} not exists, seqid: ${seqid}`);
    // Kept in a variable because both removal paths below must pass the same listener that was
    // added.
    const listener = core.forwarder();
    core.addSubscriptionListener(eventId, listener);
    let reply: WcpPacket;
    try {
      reply = await core.request(new WcpPacket({ seqid }, request.toJson()));
    } catch (error) {
      // No reply came, so the listener is taken out here; the rethrow then reaches the outer catch
      // block, which does the logging.
      core.removeListenTo(eventId, listener);
      throw error;
    }
    core.fileLog(
      WcpLogLevel.warning,
      `mqttSubscribe, payload: ${maskedParams(params)}, result: *******, seqid: ${seqid}`,
    );
    const decoded = ResponsePayload.fromJson(reply.payload);
    if (decoded.code === 200) return true;
    core.removeListenTo(eventId, listener);
    // Built directly instead of with `fromReply` so the text also names the event key; the reply's
    // code is still carried for `wcpErrorCode`.
    throw new WcpError(`eventId: ${eventId}, ${decoded.code}: ${decoded.message}`, decoded.code);
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `mqttSubscribe error: ${failureText(error)}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}

/** Has the host publish on a topic, under the caller's seqid (the JSON-RPC id). */
export async function mqttPublish(core: WcpCore, params: WcpMap, seqid?: string): Promise<boolean> {
  const id = seqid ?? core.generateSeqId();
  try {
    if (isEmpty(params)) throw new Error(`payload is empty, seqid: ${id}`);
    // These test presence, not truthiness, so a `qos` of 0 and an empty text payload are both
    // accepted.
    if (
      !isFilled(params.id) ||
      !isFilled(params.topic) ||
      !isFilled(params.payload) ||
      !isFilled(params.qos)
    ) {
      throw new Error(`payload is invalid, id and topic and payload and qos are required, seqid: ${id}`);
    }
    const request = new RequestPayload('sw_mqtt_publish', params);
    core.fileLog(
      WcpLogLevel.debug,
      `mqttPublish start, seqid: ${id}, requestPayload: ${maskedRequestText(request)}`,
    );
    const reply = await core.request(new WcpPacket({ seqid: id }, request.toJson()));
    core.fileLog(WcpLogLevel.debug, `mqttPublish result: *******,  seqid: ${id}`);
    handleWcpResponse(reply);
    return true;
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `mqttPublish error: ${failureText(error)}, payload: ${maskedParams(params)}, seqid: ${id}`,
    );
    throw error;
  }
}

/** Tells the host to drive the printer itself; "need_reload" is always sent as true. */
export async function mqttSetEngine(core: WcpCore, isMqtts: boolean, params: WcpMap): Promise<boolean> {
  const seqid = core.generateSeqId();
  try {
    if (isEmpty(params)) throw new Error(`payload is empty, seqid: ${seqid}`);
    if (!isFilled(params.engine_id))
      throw new Error(`payload is invalid, engine_id is required, seqid: ${seqid}`);
    // Writes into the caller's own map, replacing any `need_reload` value it held; the change is
    // still visible to the caller afterwards.
    params.need_reload = true;
    core.fileLog(
      WcpLogLevel.debug,
      `mqttSetEngine start, isMqtts: ${isMqtts}, seqid: ${seqid}, payload: ${maskedParams(params, true)}`,
    );
    const reply = await core.request(commandPacket('sw_mqtt_set_engine', params, seqid));
    handleWcpResponse(reply);
    core.fileLog(
      WcpLogLevel.warning,
      `mqttSetEngine result success ✅, isMqtts: ${isMqtts}, seqid: ${seqid}, result.payload: ${maskedData(reply)}`,
    );
    return true;
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `mqttSetEngine error: ${failureText(error)}, isMqtts: ${isMqtts}, seqid: ${seqid}, payload: ${maskedParams(params, true)}`,
    );
    throw error;
  }
}

/** The host's codes for "the device was not connected". */
export function isNotConnectedCode(code: number | undefined): boolean {
  // The two users treat these codes differently: `mqttDisconnect` still throws but leaves the
  // status alone, while `disconnectDevice` reports success. An undefined code gives false.
  return code === -1 || code === -3;
}

/** Has the host close one of its MQTT clients. */
export async function mqttDisconnect(core: WcpCore, params: WcpMap): Promise<boolean> {
  const seqid = core.generateSeqId();
  try {
    if (isEmpty(params)) throw new Error(`payload is empty, seqid: ${seqid}`);
    if (!isFilled(params.id)) throw new Error(`payload is invalid, id is required, seqid: ${seqid}`);
    LogHelper.d(`${core.tag} mqttDisconnect start, seqid: ${seqid}`);
    const reply = await core.request(commandPacket('sw_mqtt_disconnect', params, seqid));
    LogHelper.d(`${core.tag} mqttDisconnect result: *******,  seqid: ${seqid}`);
    const decoded = ResponsePayload.fromJson(reply.payload);
    if (decoded.code === 200) {
      core.setStatus(WcpStatus.disconnected, false);
      core.fileLog(
        WcpLogLevel.warning,
        `mqttDisconnect success ✅, mqttDisconnect result is Map and code 200, result.payload: ${maskedData(reply)}, seqid: ${seqid}`,
      );
      return true;
    }
    // A refused disconnect leaves the link up, unless the host says the client was not connected.
    if (!isNotConnectedCode(decoded.code)) core.setStatus(WcpStatus.connected, true);
    // Reached for not-connected codes too: a reply of -3 throws with `code` -3, which a caller can
    // test with `isNotConnectedCode`.
    throw WcpError.fromReply(decoded.code, decoded.message);
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `mqttDisconnect error: ${failureText(error)}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}

/** Has the host let go of a printer; a printer that was not connected counts as disconnected. */
export async function disconnectDevice(
  core: WcpCore,
  devId: string,
  needReload: boolean,
  seqid: string,
): Promise<WcpPacket> {
  const params: WcpMap = { dev_id: devId, need_reload: needReload };
  core.fileLog(
    WcpLogLevel.warning,
    `!!! disconnectDevice start, payload: ${maskedParams(params)}, seqid: ${seqid}`,
  );
  try {
    const reply = await core.request(commandPacket('sw_Disconnect', params, seqid));
    // Emitted before the code is looked at, so refusals and not-connected replies are passed on as
    // well. The substitute packet built below is not emitted.
    core.emitUpdate(reply);
    const decoded = ResponsePayload.fromJson(reply.payload);
    if (decoded.code === 200) {
      core.fileLog(WcpLogLevel.warning, `disconnectDevice success ✅, result: *******, seqid: ${seqid}`);
      return reply;
    }
    if (isNotConnectedCode(decoded.code)) {
      core.fileLog(
        WcpLogLevel.warning,
        `!!! disconnectDevice  -3 / -1 code: ${decoded.code}, set success , ✅, result: *******, seqid: ${seqid}`,
      );
      // The host's reply is replaced by a success packet, so a caller that checks for code 200
      // needs no special case; only the message tells the two apart.
      return new WcpPacket({ seqid }, { code: 200, message: 'Device not connected', data: null });
    }
    throw WcpError.fromReply(decoded.code, decoded.message);
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `disconnectDevice error: ${failureText(error)}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}

/** Disconnects a printer at the host; true on success. */
export async function disconnect(
  core: WcpCore,
  clientId: string,
  devId: string,
  needReload: boolean,
): Promise<boolean> {
  // Passed down to `disconnectDevice`, so the request and the log lines of both functions share
  // one id.
  const seqid = core.generateSeqId();
  const params: WcpMap = { dev_id: devId, need_reload: needReload };
  core.fileLog(
    WcpLogLevel.warning,
    `disconnect start, clientId: ${clientId}, devId: ${devId}, needReload: ${needReload}, seqid: ${seqid}`,
  );
  try {
    // Throws on any refusal other than not-connected, so the state changes below run only when the
    // printer counts as disconnected. A failure is logged by both functions under the same seqid.
    const reply = await disconnectDevice(core, devId, needReload, seqid);
    core.setStatus(WcpStatus.disconnected, false);
    // `clientId` is never sent to the host; apart from log lines it serves only this update of the
    // core's pending connection data.
    core.updatePendingConnectionDataconnectedStatus(clientId);
    core.fileLog(
      WcpLogLevel.warning,
      `disconnect success ✅, payload: ${maskedParams(params)}, packet: ${textForm(maskedMap(reply.payload))}, seqid: ${seqid}`,
    );
    core.notifyListeners();
    return true;
  } catch (error) {
    core.fileLog(
      WcpLogLevel.error,
      `disconnect error: ${failureText(error)}, clientId: ${clientId}, payload: ${maskedParams(params)}, seqid: ${seqid}`,
    );
    throw error;
  }
}
