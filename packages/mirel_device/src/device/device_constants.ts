/**
 * The small enumerations of a printer's record and session: reachability,
 * the channel a session talks over and the state of the print job.
 *
 * Each member is a frozen object; compare members by identity
 * (`state === DeviceConnectionStatus.lanReady`). Their text form is
 * "<Enumeration>.<member>" for log lines.
 */

type DeviceConnectionStatusKey =
  'unknown' | 'wanReady' | 'wanOnline' | 'wanOffline' | 'lanReady' | 'lanOnline' | 'lanOffline' | 'error';

/** Reachability of one printer as its record stores it; kept in JSON as an explicit number. */
export class DeviceConnectionStatus {
  static readonly unknown = new DeviceConnectionStatus('unknown', 0, 0);
  static readonly wanReady = new DeviceConnectionStatus('wanReady', 1, 1);
  static readonly wanOnline = new DeviceConnectionStatus('wanOnline', 2, 2);
  static readonly wanOffline = new DeviceConnectionStatus('wanOffline', 3, 3);
  static readonly lanReady = new DeviceConnectionStatus('lanReady', 4, 4);
  static readonly lanOnline = new DeviceConnectionStatus('lanOnline', 5, 5);
  static readonly lanOffline = new DeviceConnectionStatus('lanOffline', 6, 6);
  /** Stored as 10, not 7. */
  static readonly error = new DeviceConnectionStatus('error', 7, 10);

  static readonly values: readonly DeviceConnectionStatus[] = Object.freeze([
    DeviceConnectionStatus.unknown,
    DeviceConnectionStatus.wanReady,
    DeviceConnectionStatus.wanOnline,
    DeviceConnectionStatus.wanOffline,
    DeviceConnectionStatus.lanReady,
    DeviceConnectionStatus.lanOnline,
    DeviceConnectionStatus.lanOffline,
    DeviceConnectionStatus.error,
  ]);

  private constructor(
    /** The member's own name ("lanReady"). */
    readonly member: DeviceConnectionStatusKey,
    /** Position in declaration order. */
    readonly index: number,
    private readonly storedNumber: number,
  ) {
    Object.freeze(this);
  }

  /** The channel group: "wan", "lan" or "unknown" (for `unknown` and `error`). */
  get name(): 'wan' | 'lan' | 'unknown' {
    if (this.isWan()) return 'wan';
    if (this.isLan()) return 'lan';
    return 'unknown';
  }

  isLan(): boolean {
    return this.index >= 4 && this.index <= 6;
  }

  isWan(): boolean {
    return this.index >= 1 && this.index <= 3;
  }

  /** The number stored in the record's JSON. */
  toJsonValue(): number {
    return this.storedNumber;
  }

  /** The member for a stored number; anything unknown (7 to 9, negative, > 10, non-integer) is `unknown`. */
  static fromJsonValue(value: number): DeviceConnectionStatus {
    return (
      DeviceConnectionStatus.values.find((s) => s.storedNumber === value) ?? DeviceConnectionStatus.unknown
    );
  }

  toString(): string {
    return `DeviceConnectionStatus.${this.member}`;
  }

  toJSON(): number {
    return this.storedNumber;
  }
}

type ConnectionChannelKey = 'unknown' | 'lan' | 'cloud' | 'wcp';

/** The channel a device session currently uses. */
export class ConnectionChannel {
  static readonly unknown = new ConnectionChannel('unknown', 0);
  /** Direct connection to the printer's broker on the local network. */
  static readonly lan = new ConnectionChannel('lan', 1);
  /** Through the cloud broker. */
  static readonly cloud = new ConnectionChannel('cloud', 2);
  /** Through the embedding desktop host's bridge. */
  static readonly wcp = new ConnectionChannel('wcp', 3);

  static readonly values: readonly ConnectionChannel[] = Object.freeze([
    ConnectionChannel.unknown,
    ConnectionChannel.lan,
    ConnectionChannel.cloud,
    ConnectionChannel.wcp,
  ]);

  private constructor(
    readonly name: ConnectionChannelKey,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ConnectionChannel.${this.name}`;
  }
}

type PrintStateKey =
  'unknown' | 'ready' | 'standby' | 'printing' | 'paused' | 'cancelled' | 'error' | 'completed';

/** State of the printer's print job, derived from the "state" text of its print statistics. */
export class PrintState {
  static readonly unknown = new PrintState('unknown', 0);
  static readonly ready = new PrintState('ready', 1);
  static readonly standby = new PrintState('standby', 2);
  static readonly printing = new PrintState('printing', 3);
  static readonly paused = new PrintState('paused', 4);
  static readonly cancelled = new PrintState('cancelled', 5);
  static readonly error = new PrintState('error', 6);
  static readonly completed = new PrintState('completed', 7);

  static readonly values: readonly PrintState[] = Object.freeze([
    PrintState.unknown,
    PrintState.ready,
    PrintState.standby,
    PrintState.printing,
    PrintState.paused,
    PrintState.cancelled,
    PrintState.error,
    PrintState.completed,
  ]);

  private static readonly byText: ReadonlyMap<string, PrintState> = new Map([
    ['ready', PrintState.ready],
    ['standby', PrintState.standby],
    ['printing', PrintState.printing],
    ['in_progress', PrintState.printing],
    ['paused', PrintState.paused],
    ['cancelled', PrintState.cancelled],
    ['error', PrintState.error],
    ['completed', PrintState.completed],
  ]);

  private constructor(
    readonly name: PrintStateKey,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match of the printer's state text; anything else is `unknown`. */
  static fromValue(text: string | null | undefined): PrintState {
    if (typeof text !== 'string') return PrintState.unknown;
    return PrintState.byText.get(text) ?? PrintState.unknown;
  }

  toString(): string {
    return `PrintState.${this.name}`;
  }
}
