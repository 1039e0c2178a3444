/** The answer of the notification-permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the backend delivers it. */
export interface PushMessage {
  data: Record<string, string>;
  /** The notification part, when the message carries one. */
  notification?: Record<string, unknown> | null;
}

/** The started backend app. */
export interface PushApp {
  readonly name: string;
}

/** The keys and identifiers of the push and crash-report backend project (deployment settings). */
export interface PushBackendOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  androidClientId: string;
  iosClientId: string;
}

/** Until a deployment sets them, the options are empty. */
export const DEFAULT_PUSH_BACKEND_OPTIONS: Readonly<PushBackendOptions> = Object.freeze({
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
  androidClientId: '',
  iosClientId: '',
});

/** Removes a listener. */
export type Unsubscribe = () => void;

/**
 * Push messaging and crash reporting as the app uses them. The phone binds
 * the vendor's modules; the web preview and the tests use the local one.
 */
export interface PushBackend {
  /**
   * False while crash reports stay on this device (the local stand-in): the
   * app's own logging of errors is then kept beside the reporter.
   */
  readonly sendsCrashReports: boolean;
  initializeApp(options: PushBackendOptions): Promise<PushApp>;
  /** Records an error with the crash reporter as fatal. */
  recordFatalError(error: unknown, stack?: string): void;
  requestPermission(): Promise<PushPermission>;
  /** The current push token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(
    listener: (token: string) => void,
    onError: (error: unknown) => void,
    onDone: () => void,
  ): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages by which the user opened the app. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

/** An error of the native side of a method channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A native method channel; `invokeMethod` fails with `PlatformError` on the native side's error. */
export interface MethodChannel {
  invokeMethod(method: string): Promise<unknown>;
}
