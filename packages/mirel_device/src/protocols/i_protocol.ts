import type { JsonMap } from '../utils/json_read';

/** Turns one inbound transport message into a JSON-RPC map. */
export abstract class IProtocol {
  abstract deserialize(raw: unknown): JsonMap;
}
