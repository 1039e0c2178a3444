import type { StreamSubscription } from '../utils/reactive_subject';

type AppLifecycleStateName = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/** The platform's application lifecycle states. Text form "AppLifecycleState.<name>". */
export class AppLifecycleState {
  static readonly detached = new AppLifecycleState('detached', 0);
  static readonly resumed = new AppLifecycleState('resumed', 1);
  static readonly inactive = new AppLifecycleState('inactive', 2);
  static readonly hidden = new AppLifecycleState('hidden', 3);
  static readonly paused = new AppLifecycleState('paused', 4);

  static readonly values: readonly AppLifecycleState[] = Object.freeze([
    AppLifecycleState.detached,
    AppLifecycleState.resumed,
    AppLifecycleState.inactive,
    AppLifecycleState.hidden,
    AppLifecycleState.paused,
  ]);

  private constructor(
    readonly name: AppLifecycleStateName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AppLifecycleState.${this.name}`;
  }
}

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Tells observers when the application changes lifecycle state. */
export interface AppLifecycleSource {
  addObserver(observer: AppLifecycleObserver): StreamSubscription;
}

/**
 * A process has no foreground or background of its own: tests and tools
 * drive the changes with `emit`. Observers are called in the order added.
 */
export class NodeAppLifecycle implements AppLifecycleSource {
  private readonly observers = new Set<{ observer: AppLifecycleObserver }>();

  addObserver(observer: AppLifecycleObserver): StreamSubscription {
    const entry = { observer };
    this.observers.add(entry);
    return { cancel: () => void this.observers.delete(entry) };
  }

  get observerCount(): number {
    return this.observers.size;
  }

  emit(state: AppLifecycleState): void {
    for (const entry of [...this.observers]) entry.observer(state);
  }
}
