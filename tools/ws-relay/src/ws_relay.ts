import { Agent, createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createWebSocketStream, WebSocketServer, type WebSocket } from 'ws';
import { forwardHttp, HTTP_ROAD_IDLE_MS, relayAnswer } from './http_road';
import { routeTable, splitHttpPath, type RelayRoute } from './relay_routes';

export interface WsRelayOptions {
  /** The brokers and HTTP services it may reach; any other path is refused (404). */
  routes: readonly RelayRoute[];
  /** Port on 127.0.0.1; 0 or absent takes a free one. */
  port?: number;
  /**
   * Web origins allowed to connect ("http://127.0.0.1:8081"); a browser
   * request from any other page is refused (403). Clients that send no origin
   * (not browsers) are let through: they could reach the broker anyway.
   */
  allowedOrigins?: readonly string[];
  /** Silence after which a request of the HTTP road fails with 504; 30 s unless told. */
  httpIdleMs?: number;
}

/** A relay session: one WebSocket and its TCP connection to the broker. */
export interface RelayConnection {
  path: string;
  target: { host: string; port: number };
  openedAt: number;
}

export interface WsRelay {
  /** "ws://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** The sessions open now. */
  connections(): RelayConnection[];
  /** How many sessions were opened so far. */
  readonly accepted: number;
  /** How many HTTP requests were passed to a service so far. */
  readonly forwarded: number;
  /** Ends every session and stops listening. */
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * A WebSocket-to-TCP relay on 127.0.0.1 in front of MQTT brokers, for the web
 * preview: a browser speaks MQTT over WebSocket ("mqtt" subprotocol) and the
 * relay passes the bytes to the broker's TCP listener and back. Each
 * WebSocket path names one broker of the route table. Plain requests under
 * "/http/<host>/<port>/" go on to the HTTP service of that route (the
 * printer's file service), so a page reaches it at the address the app asks for.
 */
export async function startWsRelay(options: WsRelayOptions): Promise<WsRelay> {
  const routes = routeTable(options.routes);
  const allowed = options.allowedOrigins ? new Set(options.allowedOrigins) : undefined;
  const open = new Map<WebSocket, { connection: RelayConnection; socket: Socket }>();
  let accepted = 0;
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
  });
  let forwarded = 0;
  // Kept connections to the services, ended with the relay.
  const agent = new Agent({ keepAlive: true });
  const idleMs = options.httpIdleMs ?? HTTP_ROAD_IDLE_MS;
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    const road = splitHttpPath(url.pathname);
    if (!road) {
      response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
      return;
    }
    request.on('error', () => response.destroy());
    const target = routes.get(road.key);
    const origin = request.headers.origin;
    if (!target) return relayAnswer(response, 404, `no service at ${road.key}`);
    if (allowed && origin !== undefined && !allowed.has(origin)) {
      response.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    forwarded += 1;
    forwardHttp(request, response, { ...target, agent, idleMs }, `${road.rest}${url.search}`);
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'ws://relay').pathname;
    const target = routes.get(path);
    const origin = request.headers.origin;
    if (!target) return refuse(socket, 404, 'Not Found');
    if (allowed && origin !== undefined && !allowed.has(origin)) return refuse(socket, 403, 'Forbidden');
    wss.handleUpgrade(request, socket, head, (ws) => bridge(ws, path, target));
  });

  function bridge(ws: WebSocket, path: string, target: { host: string; port: number }): void {
    accepted += 1;
    const tcp = connect({ host: target.host, port: target.port });
    tcp.setNoDelay(true);
    const stream = createWebSocketStream(ws);
    open.set(ws, { connection: { path, target, openedAt: Date.now() }, socket: tcp });
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      open.delete(ws);
      tcp.destroy();
      stream.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
    };
    // The broker gone, or the browser gone: the other side goes too.
    tcp.on('error', end).on('close', end);
    stream.on('error', end).on('close', end);
    ws.on('close', end);
    stream.pipe(tcp);
    tcp.pipe(stream);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    connections: () => [...open.values()].map((entry) => ({ ...entry.connection })),
    get accepted() {
      return accepted;
    },
    get forwarded() {
      return forwarded;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const [ws, entry] of open) {
          entry.socket.destroy();
          ws.terminate();
        }
        open.clear();
        wss.close();
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      });
      return closing;
    },
  };
}
