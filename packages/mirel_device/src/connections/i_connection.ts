import type { Stream, UploadTaskState } from 'mirel_core';
import type { CreateFileCommand } from '../commands/create_file_command';
import type { ICommand } from '../commands/i_command';
import type { IProtocol } from '../protocols/i_protocol';
import type { JsonMap } from '../utils/json_read';
import type { ConnectionStatus } from './connection_status';
import type { SendCommandOptions } from './request_matcher';

/**
 * A device session's link to one printer: authorisation (LAN), the
 * transport session, JSON-RPC requests matched to their answers, file
 * upload, and the status and message streams.
 */
export abstract class IConnection {
  constructor(
    /** The endpoint map the connection was built from. */
    readonly endpoint: JsonMap,
    /** Turns one inbound transport message into a JSON-RPC map. */
    readonly protocol: IProtocol,
  ) {}

  /** Link state; starts as `unknown`. */
  abstract get statusStream(): Stream<ConnectionStatus>;
  /** Every decoded inbound map that answers no pending request: notifications, late or foreign answers. */
  abstract get messageStream(): Stream<JsonMap>;
  /** Authorisation progress texts (LAN and host bridge); starts as "init". */
  abstract get authStateSteam(): Stream<string>;
  /** Progress of the current upload; every `uploadFile` replaces it. */
  abstract get uploadTaskStream(): Stream<UploadTaskState>;
  /** The transport client's present state as a link state. */
  abstract get currentStatus(): ConnectionStatus;

  abstract connect(): Promise<boolean>;
  /** The authorisation step; its result map has "state", "action" and maybe "message". */
  abstract tryConnect(): Promise<JsonMap>;
  abstract sendCommand(command: ICommand, options?: SendCommandOptions): Promise<JsonMap>;
  abstract uploadFile(command: CreateFileCommand): Promise<void>;
  abstract disconnect(needReload?: boolean, options?: { isDispose?: boolean }): Promise<boolean>;
  abstract dispose(): void;
}
