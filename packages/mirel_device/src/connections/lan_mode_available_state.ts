/**
 * Holds the authorisation stages as two parallel sets of constant objects, one for LAN and one for
 * host-bridged connections. The constructors are private, so outside code can use just the static
 * members, and comparing by identity works. The compiler sees both classes as the same shape, yet
 * their members are different objects: a LAN `authorized` is not `===` a bridged one.
 */
type AvailableStateKey = 'notConnected' | 'modeNotAvailable' | 'authorizing' | 'notAuthorized' | 'authorized';

/** Where the LAN authorisation of a connection stands. Members are frozen; compare by identity. */
export class LanModeAvailableState {
  static readonly notConnected = new LanModeAvailableState('notConnected', 0);
  static readonly modeNotAvailable = new LanModeAvailableState('modeNotAvailable', 1);
  static readonly authorizing = new LanModeAvailableState('authorizing', 2);
  static readonly notAuthorized = new LanModeAvailableState('notAuthorized', 3);
  static readonly authorized = new LanModeAvailableState('authorized', 4);

  /**
   * Must follow the members, since static fields are initialised from top to bottom. The order
   * matches `index`: `values[2]` is `authorizing`, whose index is 2.
   */
  static readonly values: readonly LanModeAvailableState[] = Object.freeze([
    LanModeAvailableState.notConnected,
    LanModeAvailableState.modeNotAvailable,
    LanModeAvailableState.authorizing,
    LanModeAvailableState.notAuthorized,
    LanModeAvailableState.authorized,
  ]);

  private constructor(
    readonly name: AvailableStateKey,
    readonly index: number,
  ) {
    // Runs after the parameter properties are assigned; a later write to `name` or `index` throws
    // in module code.
    Object.freeze(this);
  }

  toString(): string {
    return `LanModeAvailableState.${this.name}`;
  }
}

/** The same stages for the host-bridged connection. Members are frozen; compare by identity. */
export class WcpModeAvailableState {
  static readonly notConnected = new WcpModeAvailableState('notConnected', 0);
  static readonly modeNotAvailable = new WcpModeAvailableState('modeNotAvailable', 1);
  static readonly authorizing = new WcpModeAvailableState('authorizing', 2);
  static readonly notAuthorized = new WcpModeAvailableState('notAuthorized', 3);
  static readonly authorized = new WcpModeAvailableState('authorized', 4);

  /**
   * Keep this order in step with the indexes, as in the LAN class.
   */
  static readonly values: readonly WcpModeAvailableState[] = Object.freeze([
    WcpModeAvailableState.notConnected,
    WcpModeAvailableState.modeNotAvailable,
    WcpModeAvailableState.authorizing,
    WcpModeAvailableState.notAuthorized,
    WcpModeAvailableState.authorized,
  ]);

  private constructor(
    readonly name: AvailableStateKey,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `WcpModeAvailableState.${this.name}`;
  }
}

export type ModeAvailableState = LanModeAvailableState | WcpModeAvailableState;
