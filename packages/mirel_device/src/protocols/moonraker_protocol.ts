import { isJsonMap, type JsonMap } from '../utils/json_read';
import { IProtocol } from './i_protocol';

/** JSON-RPC 2.0 carried as JSON text (the MQTT transports). */
export class MoonrakerProtocol extends IProtocol {
  /** Throws unless `raw` is a text holding a JSON object. */
  deserialize(raw: unknown): JsonMap {
    if (typeof raw !== 'string') throw new TypeError(`message is not a text: ${typeof raw}`);
    const value: unknown = JSON.parse(raw);
    if (!isJsonMap(value)) throw new TypeError('message is not a JSON object');
    return value;
  }
}
