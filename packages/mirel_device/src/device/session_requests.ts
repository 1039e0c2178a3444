import { LogHelper } from 'mirel_logger';
import type { ICommand } from '../commands/i_command';
import { ConnectionClosedError } from '../connections/connection_errors';
import type { IConnection } from '../connections/i_connection';
import type { SendCommandOptions } from '../connections/request_matcher';
import type { JsonMap } from '../utils/json_read';

/** Sends one command over the session's current connection. */
export type SessionSend = (command: ICommand, options?: SendCommandOptions) => Promise<JsonMap>;

/**
 * The session's requests over its current connection. A request without a
 * time limit also ends when the session loses the printer (heartbeat
 * offline, link down, disconnect, dispose): an answer lost with the link
 * would otherwise be awaited for ever.
 */
export class SessionRequests {
  /** Requests without a time limit that are waiting for their answer. */
  private readonly unlimited = new Set<(error: Error) => void>();

  constructor(private readonly connection: () => IConnection) {}

  readonly send: SessionSend = (command, options) => {
    const pending = this.connection().sendCommand(command, options);
    if (options?.timeout === undefined || options.timeout > 0) return pending;
    return new Promise<JsonMap>((resolve, reject) => {
      this.unlimited.add(reject);
      pending.then(resolve, reject).finally(() => this.unlimited.delete(reject));
    });
  };

  /** Fails the requests without a time limit that are still waiting. */
  failUnlimited(reason: string): void {
    if (this.unlimited.size === 0) return;
    const waiting = [...this.unlimited];
    this.unlimited.clear();
    LogHelper.w(`[Device]MirelDevice ${reason}, failing ${waiting.length} requests without a time limit`);
    for (const reject of waiting) reject(new ConnectionClosedError(reason));
  }
}
