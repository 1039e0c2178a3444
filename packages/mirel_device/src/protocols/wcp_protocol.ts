import { LogHelper, textForm } from 'mirel_logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { IProtocol } from './i_protocol';

function mapOf(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Host-bridge packets ({"header", "payload"}) as JSON-RPC 2.0 maps: an event
 * packet becomes a notification, an answer packet an answer under its seqid.
 * Never throws; what it cannot read gives the map built so far.
 */
export class WcpProtocol extends IProtocol {
  deserialize(raw: unknown): JsonMap {
    const result: JsonMap = { jsonrpc: '2.0' };
    try {
      const packet: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (!isJsonMap(packet)) return result;
      const header = mapOf(packet.header);
      const payload = mapOf(packet.payload);
      const data = mapOf(payload?.data);

      if (present(header?.event_id)) {
        if (typeof data?.data === 'string') return this.handleJsonRpc(data.data);
        result.method = data?.method ?? '';
        if (payload?.code === 200) result.params = data?.data ?? null;
        else result.error = [`!! ${textForm(data?.message)}`];
        return result;
      }

      if (present(header?.seqid)) {
        result.id = header?.seqid;
        if (payload?.code !== 200) {
          result.error = payload ?? null;
          return result;
        }
        if (data === undefined || !('method' in data)) {
          result.result = payload?.data ?? 'ok';
          return result;
        }
        if (!present(data.error)) result.result = data.data ?? 'ok';
        else result.error = data.error;
        return result;
      }

      LogHelper.d(`[WCP]WcpPtotocol receive message error: not match format, payload: ${textForm(payload)}`);
      return result;
    } catch (error) {
      LogHelper.d(`[WCP]WcpPtotocol receive message error: ${textForm(error)}`);
      return result;
    }
  }

  /** A JSON-RPC 2.0 map carried as text inside an event; anything else gives an empty map. */
  handleJsonRpc(text: string): JsonMap {
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value) && value.jsonrpc === '2.0') return value;
      LogHelper.d(`[WCP]handleJsonRpc error: not match format, data: ${text}`);
      return {};
    } catch (error) {
      LogHelper.d(`[WCP]handleJsonRpc error: ${textForm(error)}`);
      return {};
    }
  }
}
