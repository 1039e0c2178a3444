import { Duplex } from 'node:stream';

/** A received message as the WebSocket hands it over. */
export interface WebSocketMessage {
  data: unknown;
}

/** What the transport needs of a WebSocket: the browser's own, or the ws package's under Node. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: WebSocketMessage) => void): void;
}

/** Makes a WebSocket to `url` asking for the subprotocols. */
export type WebSocketFactory = (url: string, protocols: string[]) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;

function messageBytes(data: unknown): Buffer {
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return Buffer.from(String(data), 'utf8');
}

/**
 * The bytes of a WebSocket as a duplex stream, for the MQTT library. Writes
 * made before the socket is open wait for it; a socket that closes or fails
 * ends the stream (the library then sees its connection closed).
 */
export class WebSocketStream extends Duplex {
  private readonly waiting: { chunk: Uint8Array; callback: (error?: Error | null) => void }[] = [];

  constructor(
    private readonly socket: WebSocketLike,
    readonly url: string,
  ) {
    super();
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => this.flush());
    socket.addEventListener('message', (event) => {
      if (!this.destroyed) this.push(messageBytes(event.data));
    });
    socket.addEventListener('close', () => {
      this.failWaiting(new Error(`WebSocket ${url} closed`));
      if (!this.destroyed) {
        this.push(null);
        this.destroy();
      }
    });
    socket.addEventListener('error', () => {
      if (!this.destroyed) this.destroy(new Error(`WebSocket ${url} failed`));
    });
  }

  override _read(): void {
    // Messages are pushed as they arrive.
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    if (this.socket.readyState === CONNECTING) {
      this.waiting.push({ chunk, callback });
      return;
    }
    this.sendNow(chunk, callback);
  }

  /** Writes held together (the MQTT library corks the parts of one packet) go out as one message. */
  override _writev(
    chunks: { chunk: Buffer; encoding: BufferEncoding }[],
    callback: (error?: Error | null) => void,
  ): void {
    const whole = chunks.length === 1 ? chunks[0]!.chunk : Buffer.concat(chunks.map((c) => c.chunk));
    this._write(whole, chunks[0]!.encoding, callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.closeSocket();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.failWaiting(error ?? new Error(`WebSocket ${this.url} ended`));
    this.closeSocket();
    callback(error);
  }

  private sendNow(chunk: Uint8Array, callback: (error?: Error | null) => void): void {
    if (this.socket.readyState !== OPEN) {
      callback(new Error(`WebSocket ${this.url} is not open`));
      return;
    }
    try {
      this.socket.send(chunk);
      callback();
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private flush(): void {
    for (const { chunk, callback } of this.waiting.splice(0)) this.sendNow(chunk, callback);
  }

  private failWaiting(error: Error): void {
    for (const { callback } of this.waiting.splice(0)) callback(error);
  }

  private closeSocket(): void {
    if (this.socket.readyState === CONNECTING || this.socket.readyState === OPEN) this.socket.close(1000);
  }
}
