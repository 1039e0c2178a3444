/*
 * Stands in for a link before one exists: its status reads `unknown`, disposal does nothing, and
 * the other members defined here fail with `UnimplementedError`. Getters throw at once, while the
 * asynchronous methods return a rejected promise.
 */
import type { Stream, UploadTaskState } from 'mirel_core';
import type { CreateFileCommand } from '../commands/create_file_command';
import type { ICommand } from '../commands/i_command';
import type { JsonMap } from '../utils/json_read';
import { UnimplementedError } from './connection_errors';
import { ConnectionStatus } from './connection_status';
import { IConnection } from './i_connection';
import type { SendCommandOptions } from './request_matcher';

/** The placeholder a new device session holds until it builds a real connection. */
export class DefaultConnection extends IConnection {
  get statusStream(): Stream<ConnectionStatus> {
    throw new UnimplementedError('DefaultConnection has no status stream');
  }

  get messageStream(): Stream<JsonMap> {
    throw new UnimplementedError('DefaultConnection has no message stream');
  }

  get authStateSteam(): Stream<string> {
    throw new UnimplementedError('DefaultConnection has no authorisation stream');
  }

  get uploadTaskStream(): Stream<UploadTaskState> {
    throw new UnimplementedError('DefaultConnection has no upload stream');
  }

  get currentStatus(): ConnectionStatus {
    // A plain value instead of an error, so the state can be read before a real connection exists.
    return ConnectionStatus.unknown;
  }

  connect(): Promise<boolean> {
    // Rejecting keeps the promise contract: a synchronous throw would escape a caller that only
    // chains `.catch` on the result.
    return Promise.reject(new UnimplementedError('DefaultConnection, connect'));
  }

  tryConnect(): Promise<JsonMap> {
    return Promise.reject(new UnimplementedError('DefaultConnection, tryConnect'));
  }

  sendCommand(_command: ICommand, _options?: SendCommandOptions): Promise<JsonMap> {
    return Promise.reject(new UnimplementedError('DefaultConnection, sendCommand'));
  }

  uploadFile(_command: CreateFileCommand): Promise<void> {
    return Promise.reject(new UnimplementedError('DefaultConnection, uploadFile'));
  }

  disconnect(_needReload?: boolean, _options?: { isDispose?: boolean }): Promise<boolean> {
    return Promise.reject(new UnimplementedError('DefaultConnection, disconnect'));
  }

  /**
   * Empty rather than failing, since the placeholder holds nothing of its own to release.
   */
  dispose(): void {}
}
