/** The part of an answer of the platform's `fetch` that the transport reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { forEach(each: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's `fetch` (the browser's, or Node's), as the transport calls it. */
export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchAnswer>;
