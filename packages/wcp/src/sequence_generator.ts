const COUNTER_MODULUS = 999_999n;
const MAX_JSON_INTEGER = BigInt(Number.MAX_SAFE_INTEGER);
const WRAP_MODULUS = 1_000_000_000_000_000n;

function nonNegativeRemainder(value: bigint, modulus: bigint): bigint {
  const rest = value % modulus;
  return rest < 0n ? rest + modulus : rest;
}

/** Microseconds since the Unix epoch. */
export function currentTimeMicros(): number {
  return Date.now() * 1000;
}

/**
 * Request ids (the bridge's and the printer connections'): a time base in
 * microseconds plus a counter that runs 1 to 999998 and then 0. Ids stay
 * integers a JSON number carries exactly.
 */
export class SequenceGenerator {
  counter = 0;
  connectionId = 0;

  constructor(private readonly clock: () => number = currentTimeMicros) {
    this.initConnectionId();
  }

  /** Restarts the counter from the current time. */
  initConnectionId(): void {
    this.counter = 0;
    this.connectionId = Math.trunc(this.clock());
  }

  generateSeqId(): number {
    this.counter = Number(nonNegativeRemainder(BigInt(this.counter) + 1n, COUNTER_MODULUS));
    let id = BigInt(this.connectionId) + BigInt(this.counter);
    if (id < 0n || id > MAX_JSON_INTEGER) id = nonNegativeRemainder(id, WRAP_MODULUS);
    return Number(id);
  }
}
