import { BroadcastStreamController, type Stream, type StreamSubscription } from '../utils/reactive_subject';

type MirelEventBusTypeName = 'deviceRefresh' | 'logout' | 'updatePushToken' | 'switchTab';

/** The application's named events. Text form "MirelEventBusType.<name>". */
export class MirelEventBusType {
  /** The app state asks for a device-list refresh. */
  static readonly deviceRefresh = new MirelEventBusType('deviceRefresh', 0);
  /** The user signed out. */
  static readonly logout = new MirelEventBusType('logout', 1);
  /** A new push-messaging token; the data is the token. */
  static readonly updatePushToken = new MirelEventBusType('updatePushToken', 2);
  /** The tab page should switch tab. */
  static readonly switchTab = new MirelEventBusType('switchTab', 3);

  static readonly values: readonly MirelEventBusType[] = Object.freeze([
    MirelEventBusType.deviceRefresh,
    MirelEventBusType.logout,
    MirelEventBusType.updatePushToken,
    MirelEventBusType.switchTab,
  ]);

  private constructor(
    readonly name: MirelEventBusTypeName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MirelEventBusType.${this.name}`;
  }
}

/** One event of the bus: its type and an optional text. */
export interface MirelEvent {
  readonly name: MirelEventBusType;
  readonly data: string | null;
}

/**
 * The application-wide bus of named events, made on first use. Events reach
 * the listeners subscribed when they were sent, after `sendEvent` returns.
 */
export class MirelEventBus {
  private static singleton: MirelEventBus | undefined;
  private readonly controller = new BroadcastStreamController<MirelEvent>();

  private constructor() {}

  static get instance(): MirelEventBus {
    MirelEventBus.singleton ??= new MirelEventBus();
    return MirelEventBus.singleton;
  }

  static sendEvent(type: MirelEventBusType, data?: string | null): void {
    MirelEventBus.instance.controller.add(Object.freeze({ name: type, data: data ?? null }));
  }

  /** Every event of the bus. */
  get stream(): Stream<MirelEvent> {
    return this.controller.stream;
  }

  /**
   * Calls `callback` with the data of every event of `type`. Cancel the
   * returned subscription to stop, e.g. before subscribing again.
   */
  addEventListener(type: MirelEventBusType, callback: (data: string | null) => void): StreamSubscription {
    return this.controller.stream
      .where((event) => event.name === type)
      .listen((event) => callback(event.data));
  }
}
