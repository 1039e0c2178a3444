/*
 * Stands in for a printer connection inside session tests: requests go to a responder function,
 * and the fields script or record the rest. A command passed to `sendCommand` is noted in `sent`,
 * answered by the responder and returned with its id, while `push` feeds notifications into the
 * message stream. Connect and disconnect move the status, and the gates let a test hold an attempt
 * open until it resolves a promise. `fakeFactory` hands such connections to a session and keeps
 * what it handed out.
 */
import {
  BehaviorStreamController,
  BroadcastStreamController,
  ManagedStreamController,
  type Stream,
  UploadTaskState,
} from 'mirel_core';
import type { CreateFileCommand, ICommand, JsonMap } from 'mirel_device';
import { ConnectionStatus } from 'mirel_device';
import { IConnection } from '../../src/connections/i_connection';
import { DefaultConnection } from '../../src/connections/default_connection';
import { MoonrakerProtocol } from '../../src/protocols/moonraker_protocol';
import type { SessionConnectionFactory } from '../../src/device/mirel_device_connection';

export interface SentRequest {
  method: string;
  params: unknown;
  maxRetries: number | undefined;
  timeout: number | undefined;
}

/** Answers one request: a reply map, or a thrown error for a failed request. */
export type Responder = (request: SentRequest) => JsonMap | Promise<JsonMap>;

/**
 * A connection that answers from a function, for the session's own logic
 * (timers, tolerance rules) where a real printer would make the timing
 * hard to steer. End-to-end behaviour is tested against the simulator.
 */
export class FakeConnection extends IConnection {
  readonly status = new BehaviorStreamController<ConnectionStatus>(ConnectionStatus.unknown);
  readonly messages = new BroadcastStreamController<JsonMap>();
  readonly auth = new BehaviorStreamController<string>('init');
  uploads = new ManagedStreamController<UploadTaskState>();
  /**
   * Kept beside the status stream for synchronous reads; assigning this field directly emits
   * nothing, so status changes go through setStatus.
   */
  current = ConnectionStatus.unknown;
  readonly sent: SentRequest[] = [];
  tryConnectResult: JsonMap = { state: 'ready', action: '' };
  tryConnectCalls = 0;
  /**
   * While set, tryConnect counts its call and then waits here, so a test can look at the session
   * in mid-attempt.
   */
  tryConnectGate: Promise<void> | undefined;
  connectResult = true;
  connectGate: Promise<void> | undefined;
  disposed = false;
  disconnects = 0;

  constructor(
    public responder: Responder = () => ({ jsonrpc: '2.0', result: {} }),
    endpoint: JsonMap = {},
  ) {
    super(endpoint, new MoonrakerProtocol());
  }

  get statusStream(): Stream<ConnectionStatus> {
    return this.status.stream;
  }
  get messageStream(): Stream<JsonMap> {
    return this.messages.stream;
  }
  get authStateSteam(): Stream<string> {
    return this.auth.stream;
  }
  get uploadTaskStream(): Stream<UploadTaskState> {
    return this.uploads.stream;
  }
  get currentStatus(): ConnectionStatus {
    return this.current;
  }

  setStatus(status: ConnectionStatus): void {
    // Updated before the event goes out, so a listener that reads currentStatus sees the new
    // value.
    this.current = status;
    this.status.addNext(status);
  }

  async connect(): Promise<boolean> {
    if (this.connectGate) await this.connectGate;
    // A refused connect returns false and leaves the status as it was.
    if (this.connectResult) this.setStatus(ConnectionStatus.connected);
    return this.connectResult;
  }

  async tryConnect(): Promise<JsonMap> {
    this.tryConnectCalls += 1;
    if (this.tryConnectGate) await this.tryConnectGate;
    return this.tryConnectResult;
  }

  async sendCommand(
    command: ICommand,
    options: { maxRetries?: number; timeout?: number } = {},
  ): Promise<JsonMap> {
    const data = command.data();
    const request: SentRequest = {
      method: String(data.method),
      params: data.params,
      maxRetries: options.maxRetries,
      timeout: options.timeout,
    };
    // Recorded before the responder runs, so requests that fail or get no answer still show up in
    // `sent`.
    this.sent.push(request);
    const answer = await this.responder(request);
    // The reply is spread last, so an `id` in it replaces the command's own.
    return { id: data.id, ...answer };
  }

  async uploadFile(_command: CreateFileCommand): Promise<void> {
    // Each upload gets a fresh controller; read uploadTaskStream after the call, since a stream
    // taken earlier belongs to the previous one.
    this.uploads = new ManagedStreamController<UploadTaskState>();
    this.uploads.triggerClose(new UploadTaskState({ progress: 1, isDone: true }));
  }

  async disconnect(): Promise<boolean> {
    this.disconnects += 1;
    this.setStatus(ConnectionStatus.disconnected);
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }

  methods(): string[] {
    return this.sent.map((r) => r.method);
  }

  /** Delivers a notification as the printer would push it. */
  push(method: string, params: unknown): void {
    this.messages.add({ jsonrpc: '2.0', method, params });
  }
}

/** A factory that hands out the given connections in order. */
export function fakeFactory(
  ...connections: FakeConnection[]
): SessionConnectionFactory & { made: FakeConnection[]; endpoints: JsonMap[] } {
  const made: FakeConnection[] = [];
  const endpoints: JsonMap[] = [];
  const next = (endpoint: JsonMap): FakeConnection => {
    // Once the given list is used up, a default connection is made, so further connects still get
    // one.
    const connection = connections.shift() ?? new FakeConnection();
    made.push(connection);
    endpoints.push(endpoint);
    return connection;
  };
  return {
    made,
    endpoints,
    // Not taken from the list and not added to `made`.
    placeholder: () => new DefaultConnection({}, new MoonrakerProtocol()),
    lan: next,
    cloud: next,
  };
}
