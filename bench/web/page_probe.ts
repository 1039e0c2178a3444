// Installed in a page before its scripts run: the time from each WebSocket
// message's arrival to the last React commit it caused, and the React commits
// themselves (through the hook React DOM reports its commits to).

export interface PushSamples {
  /** Milliseconds from a message's arrival to the last commit before the next message. */
  samples: number[];
  /** Messages that caused no commit. */
  quiet: number;
  commits: number;
}

declare global {
  interface Window {
    __benchPushes?: { take(): PushSamples; reset(): void };
  }
}

/** The script's body; it runs in the page, so it takes nothing from around it. */
export function installPushProbe(): void {
  let current: { start: number; commit: number } | null = null;
  let samples: number[] = [];
  let quiet = 0;
  let commits = 0;
  const close = () => {
    if (current === null) return;
    if (current.commit > 0) samples.push(current.commit - current.start);
    else quiet += 1;
    current = null;
  };
  const arrived = () => {
    close();
    current = { start: performance.now(), commit: 0 };
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      commits += 1;
      if (current !== null) current.commit = performance.now();
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  const wrapped = new WeakMap<object, EventListener>();
  const wrap = (listener: EventListener): EventListener => {
    let held = wrapped.get(listener);
    if (held === undefined) {
      held = function (this: unknown, event: Event) {
        arrived();
        return listener.call(this, event);
      };
      wrapped.set(listener, held);
    }
    return held;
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
      return { samples, quiet, commits };
    },
    reset: () => {
      current = null;
      samples = [];
      quiet = 0;
      commits = 0;
    },
  };
}
