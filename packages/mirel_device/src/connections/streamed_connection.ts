import {
  BehaviorStreamController,
  BroadcastStreamController,
  ManagedStreamController,
  type Stream,
  type UploadTaskState,
  identityHashCode,
} from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import type { JsonMap } from '../utils/json_read';
import { ConnectionStatus } from './connection_status';
import { IConnection } from './i_connection';

/**
 * What the connections with a session client share: the responding flag,
 * the status, message and upload streams, and the rule for when a request
 * may go out.
 */
export abstract class StreamedConnection extends IConnection {
  /** While false nothing is published on the status and message streams, and requests are refused. */
  isResponding = true;

  protected readonly _statusController = new BehaviorStreamController<ConnectionStatus>(
    ConnectionStatus.unknown,
  );
  protected readonly _messageController = new BroadcastStreamController<JsonMap>();
  protected _uploadTaskController = new ManagedStreamController<UploadTaskState>();

  get hashCode(): number {
    return identityHashCode(this);
  }

  get statusStream(): Stream<ConnectionStatus> {
    return this._statusController.stream;
  }

  get messageStream(): Stream<JsonMap> {
    return this._messageController.stream;
  }

  get uploadTaskStream(): Stream<UploadTaskState> {
    return this._uploadTaskController.stream;
  }

  /** Whether the current session client reports itself connected. */
  protected abstract _isClientConnected(): boolean;

  /** Whether a request may go out: the session client is connected and the connection responding. */
  protected _checkConnection(): boolean {
    if (!this._isClientConnected()) {
      LogHelper.d('Client is disconnected');
      return false;
    }
    if (!this.isResponding) {
      LogHelper.d('Device not responding');
      return false;
    }
    return true;
  }

  /**
   * Lets the caller that started an upload listen to its stream before the
   * first state is added: a state added while nobody listens is lost.
   */
  protected _letListenersSubscribe(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Starts a new upload stream, the one `uploadTaskStream` gives from now on. */
  protected _newUploadController(): ManagedStreamController<UploadTaskState> {
    // An upload still running keeps its own controller and ends it itself.
    this._uploadTaskController = new ManagedStreamController<UploadTaskState>();
    return this._uploadTaskController;
  }
}
