import { getMaskStringSafely, MASK, textForm } from 'mirel_logger';
import { WcpError } from './wcp_error';
import { RequestPayload, ResponsePayload, WcpPacket, maskedMap, type WcpMap } from './wcp_packet';

/** The packet of one host command: header {"seqid"}, payload the request. */
export function commandPacket(
  cmd: string,
  params: WcpMap | null,
  seqid: string,
  eventId: string | null = null,
): WcpPacket {
  return new WcpPacket({ seqid }, new RequestPayload(cmd, params, eventId).toJson());
}

/** The reply code check: fails with "<code>: <message>" unless the code is 200. */
export function handleWcpResponse(packet: WcpPacket): ResponsePayload {
  const reply = ResponsePayload.fromJson(packet.payload);
  if (reply.code !== 200) throw WcpError.fromReply(reply.code, reply.message);
  return reply;
}

/** Log-safe text of parameters; `maskCode` also masks a printer access code under "code". */
export function maskedParams(params: WcpMap | null | undefined, maskCode = false): string {
  if (params === null || params === undefined) return 'null';
  if (!maskCode || !('code' in params)) return getMaskStringSafely(params);
  const code = params.code;
  return getMaskStringSafely({
    ...params,
    code: code === '' || code === null || code === undefined ? '' : MASK,
  });
}

/** Log-safe text of a request payload. */
export function maskedRequestText(payload: RequestPayload): string {
  return `RequestPayload(cmd: ${payload.cmd}, eventId: ${payload.eventId}, params: ${maskedParams(payload.params)}, metadata: null)`;
}

/** Log-safe text of a reply's data. */
export function maskedData(packet: WcpPacket): string {
  return textForm(maskedMap(packet.payload.data));
}
