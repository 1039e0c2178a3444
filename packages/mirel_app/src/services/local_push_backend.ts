import type {
  MethodChannel,
  PushApp,
  PushBackend,
  PushBackendOptions,
  PushMessage,
  PushPermission,
} from './push_backend';

type Listener<T> = (value: T) => void;

function add<T>(list: Listener<T>[], listener: Listener<T>): () => void {
  list.push(listener);
  return () => {
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

/**
 * The push backend of the web preview and the tests: no cloud behind it, no
 * token unless one is given; crash reports are kept in memory. Tests drive
 * tokens and messages through it.
 */
export class LocalPushBackend implements PushBackend {
  /** False: its reports stay in memory. Tests set it to play a reporter that sends them. */
  readonly sendsCrashReports: boolean;
  permission: PushPermission = 'notDetermined';
  token: string | null = null;
  /** Set to make the next start fail with it. */
  initializeError: Error | null = null;
  readonly fatalErrors: unknown[] = [];
  initializeCount = 0;
  private readonly tokenListeners: Listener<string>[] = [];
  private readonly tokenErrors: Listener<unknown>[] = [];
  private readonly messageListeners: Listener<PushMessage>[] = [];
  private readonly openedListeners: Listener<PushMessage>[] = [];

  constructor(options: { sendsCrashReports?: boolean } = {}) {
    this.sendsCrashReports = options.sendsCrashReports ?? false;
  }

  async initializeApp(_options: PushBackendOptions): Promise<PushApp> {
    this.initializeCount += 1;
    if (this.initializeError) throw this.initializeError;
    return { name: '[DEFAULT]' };
  }

  recordFatalError(error: unknown): void {
    this.fatalErrors.push(error);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): () => void {
    const off = add(this.tokenListeners, listener);
    const offError = add(this.tokenErrors, onError);
    return () => {
      off();
      offError();
    };
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return add(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return add(this.openedListeners, listener);
  }

  /** A new token from the platform. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user opened the app from a notification. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

/** The launcher-badge channel where there is no launcher badge: every call succeeds. */
export class LocalMethodChannel implements MethodChannel {
  readonly calls: string[] = [];

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    return null;
  }
}
