// The web preview's configuration: where its fake cloud and its relay (MQTT
// and the printers' HTTP file services) are. The demo's web server puts it into the page (`window.__MIREL_PREVIEW__`)
// before the bundle runs; a build made with EXPO_PUBLIC_MIREL_PREVIEW (its JSON
// text) carries it instead. Nothing of it exists in a phone build.
import { AppDeployment, DiscoverClient, MqttTransport, PrinterHttp } from 'mirel_core';
import { PreviewMdnsClient } from './web_preview_discovery';
import { LogHelper } from 'mirel_logger';

export interface PreviewConfig {
  /** The fake cloud's REST base address, "http://127.0.0.1:<port>/api". */
  cloudBaseUrl: string;
  /**
   * The relay in front of the printers' brokers, "ws://127.0.0.1:<port>"; the
   * same server carries plain requests to their HTTP file services.
   */
  mqttRelayUrl: string;
  /**
   * Where the pages and pictures of the maker's web and resource hosts come
   * from, "http://127.0.0.1:<port>" (the fake cloud); absent, their real
   * addresses are used.
   */
  contentOrigin?: string;
  /**
   * Where the demo's web server hands out the simulated printer's network
   * announcement, "http://127.0.0.1:<port>/preview/announcement"; absent, the
   * preview finds no printers nearby.
   */
  discoveryUrl?: string;
}

type PreviewScope = { __MIREL_PREVIEW__?: unknown };

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

function address(value: unknown, name: string, protocols: string[]): string {
  if (typeof value !== 'string') throw new Error(`preview setting "${name}" is missing`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`preview setting "${name}" is not an address: ${value}`);
  }
  if (!protocols.includes(url.protocol))
    throw new Error(`preview setting "${name}" must be ${protocols.join(' or ')}, not ${url.protocol}`);
  // Plain HTTP and plain WebSocket go to this computer only.
  if ((url.protocol === 'http:' || url.protocol === 'ws:') && !LOOPBACK_HOST.test(url.hostname))
    throw new Error(
      `preview setting "${name}" may use ${url.protocol} on loopback only, not ${url.hostname}`,
    );
  return value;
}

/** Checks a configuration as read from the page or the build. */
export function parsePreviewConfig(raw: unknown): PreviewConfig {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('the preview configuration is not an object');
  const fields = value as Record<string, unknown>;
  return {
    cloudBaseUrl: address(fields.cloudBaseUrl, 'cloudBaseUrl', ['http:', 'https:']),
    mqttRelayUrl: address(fields.mqttRelayUrl, 'mqttRelayUrl', ['ws:', 'wss:']),
    ...(fields.contentOrigin === undefined
      ? {}
      : { contentOrigin: address(fields.contentOrigin, 'contentOrigin', ['http:', 'https:']) }),
    ...(fields.discoveryUrl === undefined
      ? {}
      : { discoveryUrl: address(fields.discoveryUrl, 'discoveryUrl', ['http:']) }),
  };
}

/** The configuration of this page or build, or undefined when it has none. */
export function readPreviewConfig(
  scope: PreviewScope = globalThis as PreviewScope,
  built: string | undefined = process.env.EXPO_PUBLIC_MIREL_PREVIEW,
): PreviewConfig | undefined {
  const raw = scope.__MIREL_PREVIEW__ ?? (built ? built : undefined);
  return raw === undefined ? undefined : parsePreviewConfig(raw);
}

/**
 * The fake cloud's address in a development build for a phone that reaches
 * the demo (`npm run phone` sets EXPO_PUBLIC_MIREL_PREVIEW_CLOUD at bundle
 * time); undefined in every other build.
 */
export function readPreviewCloud(
  built: string | undefined = process.env.EXPO_PUBLIC_MIREL_PREVIEW_CLOUD,
): string | undefined {
  return built ? address(built, 'cloudBaseUrl', ['http:', 'https:']) : undefined;
}

/** The relay's address for plain requests: its WebSocket address with http: or https:. */
export function httpRelayUrl(mqttRelayUrl: string): string {
  return mqttRelayUrl.replace(/^ws(s?):/, 'http$1:');
}

/** Points the cloud calls at the fake cloud, and MQTT and the printers' file services at the relay. */
export function applyPreviewConfig(config: PreviewConfig): void {
  AppDeployment.configure({ cloudBaseUrl: config.cloudBaseUrl, contentOrigin: config.contentOrigin });
  MqttTransport.configureWebSocket({ relayUrl: config.mqttRelayUrl });
  PrinterHttp.configureRelay({ relayUrl: httpRelayUrl(config.mqttRelayUrl) });
  const { discoveryUrl } = config;
  if (discoveryUrl) DiscoverClient.configure({ createMdnsClient: () => new PreviewMdnsClient(discoveryUrl) });
  const content = config.contentOrigin ? `, pages and pictures ${config.contentOrigin}` : '';
  LogHelper.i(`Web preview: cloud ${config.cloudBaseUrl}, MQTT relay ${config.mqttRelayUrl}${content}`);
}
