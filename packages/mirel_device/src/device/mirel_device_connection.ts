import type { IConnection } from '../connections/i_connection';
import type { JsonMap } from '../utils/json_read';

/** Builds the connections a session installs; the host-bridged road brings its own. */
export interface SessionConnectionFactory {
  /** The placeholder of a new session, whose every operation fails as unimplemented. */
  placeholder(): IConnection;
  lan(endpoint: JsonMap): IConnection;
  cloud(endpoint: JsonMap): IConnection;
}
