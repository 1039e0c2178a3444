import type { WcpClient } from 'wcp';
import { isJsonMap } from '../utils/json_read';

/** The topics a host-bridged client has the host subscribe (the config topic unless it is the bare serial number). */
export function subscribedTopics(client: WcpClient, sn: string): Set<string> {
  const t = client.topics;
  const topics = new Set([t.status, t.response, t.notification]);
  if (t.config !== sn) topics.add(t.config);
  return topics;
}

/**
 * The MQTT topic of a host event that carries a message of a subscribed
 * topic; undefined for replies and for events without one.
 */
export function eventTopicOf(raw: string): string | undefined {
  try {
    const packet: unknown = JSON.parse(raw);
    if (!isJsonMap(packet) || !isJsonMap(packet.payload) || !isJsonMap(packet.payload.data)) return undefined;
    const topic = packet.payload.data.topic;
    return typeof topic === 'string' ? topic : undefined;
  } catch {
    return undefined;
  }
}
