import type { Stream, StreamSubscription } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { ConnectionStatus } from '../connections/connection_status';
import type { IConnection } from '../connections/i_connection';
import type { JsonMap } from '../utils/json_read';
import type { StillCurrent } from './connect_generation';
import { errorText } from './mirel_device_options';
import type { SessionState } from './session_state';

/** How long a connect waits for the connections the session let go before it goes on. */
export const RELEASE_WAIT_MS = 5000;

/** What the link needs of the session. */
export interface SessionLinkDeps {
  state: SessionState;
  /** Subscribes the notification handler to a connection's message stream. */
  observeMessages: (stream: Stream<JsonMap>) => StreamSubscription;
  failUnlimitedRequests: (reason: string) => void;
}

/**
 * The session's hold on its connection: which connection it uses, its
 * subscriptions to that connection's streams, and the connections it let
 * go. A replaced connection is unsubscribed, disconnected and disposed, so
 * two session clients never share the printer, no handler runs twice and a
 * host bridge releases the clients it held for it.
 */
export class SessionLink {
  private authStateSubscription: StreamSubscription | undefined = undefined;
  private statusSubscription: StreamSubscription | undefined = undefined;
  private messageSubscription: StreamSubscription | undefined = undefined;
  /** The disconnects of replaced connections; a connect waits for them first. */
  private releasing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SessionLinkDeps) {}

  /** Makes `connection` the session's connection and lets the one it replaces go. */
  install(connection: IConnection): void {
    const { state } = this.deps;
    const previous = state.connection;
    this.cancelSubscriptions();
    state.connection = connection;
    if (previous !== connection) this.release(previous);
  }

  /** Hands the installed connection's authorisation texts to `onText`. */
  listenAuthState(connection: IConnection, onText: (text: string) => void): void {
    this.authStateSubscription?.cancel();
    this.authStateSubscription = connection.authStateSteam.listen(onText);
  }

  /**
   * Subscribes to the connection's status and messages (once), connects it,
   * and keeps the subscriptions when it connected and is still the
   * session's connection for the current connect.
   */
  async linkAndConnect(connection: IConnection, live: StillCurrent): Promise<boolean> {
    const { state } = this.deps;
    this.cancelLinkSubscriptions();
    const statusSubscription = connection.statusStream.listen((status) => this.observeStatus(status));
    const messageSubscription = this.deps.observeMessages(connection.messageStream);
    let ok = false;
    try {
      await this.releaseSettled();
      ok = await connection.connect();
    } catch (error) {
      LogHelper.e(`[Device]MirelDevice connect error: ${errorText(error)}`);
    }
    if (ok && state.connection === connection && !state.disposed && live()) {
      this.cancelLinkSubscriptions();
      this.statusSubscription = statusSubscription;
      this.messageSubscription = messageSubscription;
      return true;
    }
    statusSubscription.cancel();
    messageSubscription.cancel();
    return false;
  }

  cancelSubscriptions(): void {
    this.authStateSubscription?.cancel();
    this.authStateSubscription = undefined;
    this.cancelLinkSubscriptions();
  }

  private cancelLinkSubscriptions(): void {
    this.statusSubscription?.cancel();
    this.messageSubscription?.cancel();
    this.statusSubscription = undefined;
    this.messageSubscription = undefined;
  }

  /** The connection's status becomes the session's and the snapshot's. */
  private observeStatus(status: ConnectionStatus): void {
    const { state } = this.deps;
    if (status === ConnectionStatus.disconnected) this.deps.failUnlimitedRequests('Connection lost');
    state.connectionStatus = status;
    LogHelper.d(`[Device]MirelDevice _observeDeviceConnectStatus ${status.toString()}`);
    state.checkSnapshotKey('');
    state.snapshot.connectionStatus = status;
    state.publishSnapshot();
  }

  /**
   * Disconnects a replaced connection for good, not as a dispose: a
   * host-bridged connection keeps its host clients on a dispose, and the
   * session will never use them again.
   */
  private release(previous: IConnection): void {
    const done = (async () => {
      try {
        await previous.disconnect(false);
      } catch {
        // The placeholder cannot disconnect; a real connection logs its own failure.
      }
      previous.dispose();
    })();
    this.releasing = Promise.all([this.releasing, done]).then(() => undefined);
  }

  /** Waits for the replaced connections' disconnects, at most `RELEASE_WAIT_MS`. */
  private async releaseSettled(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        LogHelper.w('[Device]MirelDevice a replaced connection is still disconnecting, connecting anyway');
        resolve();
      }, RELEASE_WAIT_MS);
    });
    try {
      await Promise.race([this.releasing, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
