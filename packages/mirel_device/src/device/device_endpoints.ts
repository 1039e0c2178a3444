import { isIPv6 } from 'node:net';
import { createSecurityContext, PrinterHttp } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { v4 as uuidv4 } from 'uuid';
import type { JsonMap } from '../utils/json_read';
import { LanAccessCode, LanClientIdentity } from './device_defaults';
import type { DeviceModel } from './device_model';

/**
 * Endpoint maps: where and how a connection reaches a printer. Each call
 * builds a new map; a connection keeps the map it was made from.
 */

/** Brackets every IPv6 literal so that "host:port" and URLs stay valid; IPv4, names and bracketed forms are unchanged. */
export function normalizeHostAddress(ip: string): string {
  if (ip === '') return ip;
  return isIPv6(ip) ? `[${ip}]` : ip;
}

/**
 * The base of a printer's file service, "http://" + host + "/server", an IPv6
 * host in square brackets; in the web preview the relay's path of it.
 */
export function printerServicePath(ip: string): string {
  return `${PrinterHttp.origin(normalizeHostAddress(ip))}/server`;
}

/** The topic map of a certificate topic list: the second "/" segment is the key, the whole topic the value. */
export function generateTopicMap(topics: readonly string[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const topic of topics) {
    const parts = topic.split('/');
    if (parts.length >= 2) map[parts[1]] = topic;
  }
  return map;
}

function lanPublishTopics(): Record<string, string> {
  return { request: '/request', authRequest: '/config/request', config: '' };
}

function accessCodeOf(model: DeviceModel): string {
  return model.accessCode ?? LanAccessCode.value;
}

function cloudTopics(model: DeviceModel): {
  publishTopics: Record<string, string>;
  subscribeTopics: Record<string, string>;
} {
  const cert = model.certConfig;
  const sub = generateTopicMap(cert.subscribeTopics);
  const pub = generateTopicMap(cert.publishTopics);
  // A certificate without a config topic yields "null/<clientId>", as the broker side expects.
  return {
    publishTopics: {
      config: `${pub.config ?? 'null'}/${cert.clientId}`,
      data: pub.data ?? '',
      request: pub.request ?? '/request',
    },
    subscribeTopics: {
      config: `${sub.config ?? 'null'}/${cert.clientId}`,
      data: sub.data ?? '',
      error: sub.error ?? '',
      response: sub.response ?? '/response',
      status: sub.status ?? '/status',
      notification: sub.notification ?? '/notification',
    },
  };
}

export function buildLanAuthorizedEndpoint(model: DeviceModel): JsonMap {
  model.lanClientId = LanClientIdentity.clientId;
  return {
    ip: model.normalizeHostAddress(),
    port: model.port,
    clientId: model.lanClientId,
    accessCode: accessCodeOf(model),
    sn: model.sn,
    publishTopics: lanPublishTopics(),
    subscribeTopics: {
      response: '/response',
      authResponse: '/config/response',
      status: '/status',
      config: '/config/notification',
      notification: '/notification',
    },
    link_mode: 'lan',
    isLocalDevice: model.isLocalDevice,
  };
}

/** Never throws: a certificate set that is not usable PEM gives the empty map and leaves `cloudClientId` alone. */
export function buildCloudEndpoint(model: DeviceModel): JsonMap {
  try {
    const cert = model.certConfig;
    const securityContext = createSecurityContext({ ca: cert.ca, cert: cert.cert, key: cert.key });
    const topics = cloudTopics(model);
    model.cloudClientId = cert.clientId;
    return {
      endPoint: cert.endpoint,
      port: cert.port,
      clientId: cert.clientId,
      sn: model.sn,
      securityContext,
      publishTopics: topics.publishTopics,
      subscribeTopics: topics.subscribeTopics,
      link_mode: 'wan',
      isLocalDevice: model.isLocalDevice,
    };
  } catch {
    return {};
  }
}

/** Never throws: a failure is logged and the map as far as it was filled is returned. */
export function buildVelmarLanEndpoint(model: DeviceModel): JsonMap {
  const map: JsonMap = {};
  try {
    const cert = model.certConfig;
    Object.assign(map, {
      ip: model.normalizeHostAddress(),
      port: model.port,
      code: accessCodeOf(model),
      ca: cert.ca,
      cert: cert.cert,
      key: cert.key,
      clientId: model.clientId,
      sn: model.sn,
      link_mode: 'lan',
      id: model.id,
      accessCode: accessCodeOf(model),
      authCode: model.authCode ?? '',
      userid: model.userid ?? '',
      publishTopics: lanPublishTopics(),
      subscribeTopics: {
        response: '/response',
        authResponse: '/config/response',
        status: '/status',
        notification: '/notification',
        config: '/config/notification',
      },
      connected: model.connected,
      isLocalDevice: model.isLocalDevice,
    });
    LogHelper.d(
      `velmar _getVelmarLanEndpoint:  model.clientId: ${model.clientId}, clientId: ${String(map.clientId)}}`,
    );
    if (map.clientId === '' || map.clientId === null || map.clientId === undefined) {
      const clientId = `velmar-${uuidv4()}`;
      map.clientId = clientId;
      model.cloudClientId = clientId;
      LogHelper.d(`velmar _getVelmarLanEndpoint: clientId is null, set clientId: ${clientId}`);
    }
    LogHelper.d(
      `velmar _getVelmarLanEndpoint: ip: ${model.ip}, port: ${model.port}, clientId:${model.clientId}` +
        `, certConfig.mqttClientId: ${cert.clientId}, sn: ${model.sn}, link_mode: lan, id: ${model.id}` +
        `, connected: ${model.connected}`,
    );
  } catch (error) {
    LogHelper.e(`Get cloud endpoint error ${errorText(error)}`);
  }
  return map;
}

/** Never throws: a failure is logged and gives the empty map. */
export function buildVelmarWanEndpoint(model: DeviceModel): JsonMap {
  try {
    const cert = model.certConfig;
    const topics = cloudTopics(model);
    return {
      authCode: model.authCode ?? '',
      userid: model.userid ?? '',
      code: accessCodeOf(model),
      sn: model.sn,
      ca: cert.ca,
      cert: cert.cert,
      key: cert.key,
      clientId: cert.clientId,
      port: cert.port,
      ip: cert.endpoint,
      devName: model.name,
      id: model.id,
      productId: model.productCode,
      link_mode: 'wan',
      publishTopics: topics.publishTopics,
      subscribeTopics: topics.subscribeTopics,
      connected: model.connected,
      isLocalDevice: model.isLocalDevice,
    };
  } catch (error) {
    LogHelper.e(`Get cloud endpoint error ${errorText(error)}`);
    return {};
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
