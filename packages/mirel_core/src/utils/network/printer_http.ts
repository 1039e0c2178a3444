import { isIPv6 } from 'node:net';

/** The web preview's road to printers' HTTP services: the relay in front of them. */
export interface PrinterHttpRelaySettings {
  /** The relay, "http://127.0.0.1:<port>"; a printer's host and port become the path "/http/<host>/<port>". */
  relayUrl: string;
}

/** The port of a printer's HTTP file service when nothing else is said. */
export const PRINTER_HTTP_PORT = 80;

let relaySettings: PrinterHttpRelaySettings | undefined;

function bare(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/**
 * Where the process reaches a printer's HTTP file service (thumbnails,
 * camera frames, file downloads and uploads). On a phone that is the
 * printer's own address; the web preview goes through its relay instead.
 */
export const PrinterHttp = {
  /** From now on printers' HTTP services are reached through the relay. */
  configureRelay(settings: PrinterHttpRelaySettings): void {
    const url = new URL(settings.relayUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`the printer HTTP relay must be an http: or https: address, not ${settings.relayUrl}`);
    relaySettings = { relayUrl: settings.relayUrl.replace(/\/+$/, '') };
  },
  get relay(): Readonly<PrinterHttpRelaySettings> | undefined {
    return relaySettings;
  },
  /** Back to the printers' own addresses (tests). */
  reset(): void {
    relaySettings = undefined;
  },
  /**
   * The origin of a printer's HTTP service: "http://<host>" (port 80) or
   * "http://<host>:<port>", an IPv6 host in square brackets; through the
   * relay, "<relay>/http/<host>/<port>". An empty host gives "http://".
   */
  origin(host: string, port?: number): string {
    const plain = bare(host);
    if (plain === '') return 'http://';
    if (relaySettings)
      return `${relaySettings.relayUrl}/http/${encodeURIComponent(plain)}/${port ?? PRINTER_HTTP_PORT}`;
    const named = isIPv6(plain) ? `[${plain}]` : plain;
    return port === undefined || port === PRINTER_HTTP_PORT ? `http://${named}` : `http://${named}:${port}`;
  },
};
