import { textForm } from 'mirel_logger';
import { SequenceGenerator } from 'wcp';
import type { JsonMap } from '../utils/json_read';

let seqIdGenerator: SequenceGenerator | undefined;

/** One request to a printer. The sending connection renumbers it with `updateSeqId` before each send. */
export abstract class ICommand {
  id: number;

  constructor() {
    this.id = ICommand.generateDefaultSeqId();
  }

  /** The request map, built anew on every call. */
  abstract data(): JsonMap;

  updateSeqId(id: number): void {
    this.id = id;
  }

  toString(): string {
    return textForm(this.data());
  }

  /** An id from the process-wide generator, made and initialised on first use. */
  static generateDefaultSeqId(): number {
    seqIdGenerator ??= new SequenceGenerator();
    return seqIdGenerator.generateSeqId();
  }
}

/** A JSON-RPC 2.0 request: "jsonrpc", "method", "params" (absent when there are none) and "id". */
export abstract class RpcCommand extends ICommand {
  abstract readonly method: string;

  /** The parameter map, or undefined for a method without parameters. */
  protected params(): JsonMap | undefined {
    return undefined;
  }

  data(): JsonMap {
    const request: JsonMap = { jsonrpc: '2.0', method: this.method };
    const params = this.params();
    if (params !== undefined) request.params = params;
    request.id = this.id;
    return request;
  }
}

/** The verdict on a reply: `ok` null when the reply carries no result map to judge. */
export interface ControlResult {
  ok: boolean | null;
  message: string | null;
}

function resultMapOf(reply: JsonMap): JsonMap | undefined {
  const result = reply.result;
  return typeof result === 'object' && result !== null && !Array.isArray(result)
    ? (result as JsonMap)
    : undefined;
}

/** Judges a reply to one of the maker's control methods, whose result carries a "state". */
export function handleCustomControlResult(reply: JsonMap): ControlResult {
  const result = resultMapOf(reply);
  if (result === undefined) return { ok: null, message: null };
  if (reply.jsonrpc !== '2.0') return { ok: false, message: 'jsonrpc is not 2.0' };
  if (result.state === 'error') return { ok: false, message: textForm(result.message) };
  return { ok: true, message: null };
}

/** Judges a reply to a standard method, which reports failure in a JSON-RPC "error" member. */
export function handleMoonrakerControlResult(reply: JsonMap): ControlResult {
  const result = resultMapOf(reply);
  if (result === undefined) return { ok: null, message: null };
  if (reply.jsonrpc !== '2.0') return { ok: false, message: 'jsonrpc is not 2.0' };
  const error = reply.error;
  if (error === undefined || error === null) return { ok: true, message: null };
  if (typeof error === 'object' && !Array.isArray(error)) {
    const map = error as JsonMap;
    return { ok: false, message: `${textForm(map.code)}:${textForm(map.message)}` };
  }
  return { ok: false, message: textForm(error) };
}
