// Installed in a page before its scripts run: the time from each WebSocket
// message's arrival to the last React commit it caused, the React commits
// themselves (through the hook React DOM reports its commits to), and, in the
// web build made for counting redraws, which device widgets each message
// redrew (their Profilers report to `__MIREL_REDRAWS__`).

/** One received message: the status objects and fields it carried, and the widgets it redrew. */
export interface PushRecord {
  /** "object.field" of each status field a status push carried; empty for other messages. */
  fields: string[];
  /** Redraws per widget, with the milliseconds React spent in it. */
  redraws: Record<string, { count: number; ms: number }>;
}

export interface PushSamples {
  /** Milliseconds from a message's arrival to the last commit it caused. */
  samples: number[];
  /** Messages that caused no commit. */
  quiet: number;
  commits: number;
  /**
   * Commits after the page had gone idle following a message (an image that
   * loaded, a timer): no push caused them, and they are left out of `samples`.
   */
  late: number;
  pushes: PushRecord[];
}

declare global {
  interface Window {
    /** `reset(true)` also keeps a record of each message from then on (`pushes`); without it none is kept. */
    __benchPushes?: { take(): PushSamples; reset(keepRecords?: boolean): void };
  }
}

/** The script's body; it runs in the page, so it takes nothing from around it. */
export function installPushProbe(): void {
  interface Current {
    start: number;
    commit: number;
    idle: boolean;
    data: unknown;
    redraws: Record<string, { count: number; ms: number }>;
  }
  let current: Current | null = null;
  let samples: number[] = [];
  let quiet = 0;
  let commits = 0;
  let late = 0;
  let held: { data: unknown; redraws: Current['redraws'] }[] = [];
  let keep = false;
  const close = () => {
    if (current === null) return;
    if (current.commit > 0) samples.push(current.commit - current.start);
    else quiet += 1;
    if (keep) held.push({ data: current.data, redraws: current.redraws });
    current = null;
  };
  const arrived = (data: unknown) => {
    close();
    const push: Current = { start: 0, commit: 0, idle: false, data: keep ? data : undefined, redraws: {} };
    // Once the page is idle, the message's work is over: a later commit is not its own.
    requestIdleCallback(() => {
      push.idle = true;
    });
    // The clock starts after the probe's own work, as the page's listener is called.
    push.start = performance.now();
    current = push;
  };
  /** The status fields of an MQTT packet carrying a JSON-RPC status notification; decoded only when taken. */
  const fieldsOf = (data: unknown): string[] => {
    if (!(data instanceof ArrayBuffer)) return [];
    const bytes = new Uint8Array(data);
    const start = bytes.indexOf(0x7b);
    if (start < 0) return [];
    try {
      const message = JSON.parse(new TextDecoder().decode(bytes.subarray(start))) as {
        method?: string;
        params?: unknown[];
      };
      const status = message.method === 'notify_status_update' ? message.params?.[0] : undefined;
      if (status === null || typeof status !== 'object') return [];
      return Object.entries(status as Record<string, unknown>).flatMap(([object, fields]) =>
        fields !== null && typeof fields === 'object'
          ? Object.keys(fields).map((field) => `${object}.${field}`)
          : [object],
      );
    } catch {
      return [];
    }
  };
  const page = window as unknown as Record<string, unknown>;
  page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      commits += 1;
      if (current === null) return;
      if (current.idle) late += 1;
      else current.commit = performance.now();
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  page.__MIREL_REDRAWS__ = (name: string, _phase: string, actualMs: number) => {
    if (current === null || current.idle) return;
    const entry = (current.redraws[name] ??= { count: 0, ms: 0 });
    entry.count += 1;
    entry.ms += actualMs;
  };
  const wrapped = new WeakMap<object, EventListener>();
  const wrap = (listener: EventListener): EventListener => {
    let found = wrapped.get(listener);
    if (found === undefined) {
      found = function (this: unknown, event: Event) {
        arrived((event as MessageEvent).data);
        return listener.call(this, event);
      };
      wrapped.set(listener, found);
    }
    return found;
  };
  const proto = WebSocket.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (this: WebSocket, type: string, listener: unknown, options?: unknown) {
    const chosen =
      type === 'message' && typeof listener === 'function' ? wrap(listener as EventListener) : listener;
    return add.call(this, type, chosen as EventListener, options as AddEventListenerOptions);
  } as typeof proto.addEventListener;
  proto.removeEventListener = function (this: WebSocket, type: string, listener: unknown, options?: unknown) {
    const chosen =
      type === 'message' && typeof listener === 'function'
        ? (wrapped.get(listener as EventListener) ?? listener)
        : listener;
    return remove.call(this, type, chosen as EventListener, options as EventListenerOptions);
  } as typeof proto.removeEventListener;
  const handler = Object.getOwnPropertyDescriptor(proto, 'onmessage')!;
  Object.defineProperty(proto, 'onmessage', {
    configurable: true,
    get(this: WebSocket) {
      return handler.get!.call(this);
    },
    set(this: WebSocket, listener: unknown) {
      handler.set!.call(this, typeof listener === 'function' ? wrap(listener as EventListener) : listener);
    },
  });
  window.__benchPushes = {
    take: () => {
      close();
      const pushes = held.map(({ data, redraws }) => ({ fields: fieldsOf(data), redraws }));
      return { samples, quiet, commits, late, pushes };
    },
    reset: (keepRecords = false) => {
      keep = keepRecords;
      current = null;
      samples = [];
      quiet = 0;
      commits = 0;
      late = 0;
      held = [];
    },
  };
}
