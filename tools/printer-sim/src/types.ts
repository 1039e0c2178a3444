/** A JSON value as it travels in the printer's messages. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A JSON-RPC error member. */
export interface RpcError {
  code: number;
  message: string;
}

/** How the printer's owner answers a LAN authorisation prompt. */
export type AuthDecision =
  /** The prompt is approved at once (or after `delayMs`): "notify_lan_auth" with state "approve". */
  | 'approve'
  /** The prompt is denied: "notify_lan_auth" with state "denied". */
  | 'deny'
  /** The prompt stays open until `decidePending` is called. */
  | 'never'
  /** No prompt: the request itself is answered "success" with the session parameters. */
  | 'success';

/** One request as the printer received it. */
export interface ReceivedRequest {
  /** The MQTT topic it arrived on. */
  topic: string;
  /** "session" for the serial number's request topic, "auth" for an access code's config request topic. */
  channel: 'session' | 'auth';
  method: string;
  /** The JSON-RPC id as sent (number or text), or null when absent. */
  id: number | string | null;
  params: Json | undefined;
  /** How many earlier requests carried the same id on the same channel (0 for the first). */
  repeat: number;
  /** The payload text. */
  raw: string;
  receivedAt: number;
}

/** One file received by the HTTP upload. */
export interface UploadRecord {
  /** Path below the "gcodes" root. */
  path: string;
  size: number;
  printStarted: boolean;
  receivedAt: number;
}

/** An HTTP request to the file service, whatever its outcome. */
export interface HttpRecord {
  method: string;
  path: string;
  status: number;
  receivedAt: number;
}

/** Which answers a script rule applies to. */
export type MethodMatcher = string | RegExp;

export interface ScriptOptions {
  /** How many matching requests the rule applies to; default: every one until cleared. */
  times?: number;
}

/** Answers held back by `PrinterSim.hold` until `release` is called. */
export interface HeldAnswers {
  /** Requests received so far whose answer is held. */
  readonly held: number;
  /** Answers every held request and stops holding. */
  release(): void;
}

/** How the file list pages: "paged" honours the page number, "ignore-page" answers the first page whatever is asked. */
export type FilePaging = 'paged' | 'ignore-page';
