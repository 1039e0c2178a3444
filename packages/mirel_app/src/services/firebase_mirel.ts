import { debugPrint, MirelEventBus, MirelEventBusType } from 'mirel_core';
import { getSafeLogString, LogHelper } from 'mirel_logger';
import { UiErrorHook, UncaughtErrors } from '../startup/error_hooks';
import { BadgeService } from './badge_service';
import { LocalPushBackend } from './local_push_backend';
import {
  DEFAULT_PUSH_BACKEND_OPTIONS,
  type PushApp,
  type PushBackend,
  type PushBackendOptions,
  type PushMessage,
  type Unsubscribe,
} from './push_backend';

function mapText(value: unknown): string {
  return JSON.stringify(value ?? {});
}

/** Push messaging and crash reporting: the backend start, the crash hooks, the token and the messages. */
export class FirebaseMirel {
  private static backend: PushBackend = new LocalPushBackend();
  private static options: PushBackendOptions = { ...DEFAULT_PUSH_BACKEND_OPTIONS };
  private static listeners: Unsubscribe[] = [];

  /** Chooses the backend and its project options (start-up, tests). */
  static configure(config: { backend?: PushBackend; options?: Partial<PushBackendOptions> }): void {
    if (config.backend) FirebaseMirel.backend = config.backend;
    if (config.options) FirebaseMirel.options = { ...FirebaseMirel.options, ...config.options };
  }

  static get currentBackend(): PushBackend {
    return FirebaseMirel.backend;
  }

  /** Starts the backend and hands every error, from drawing or uncaught, to the crash reporter. */
  static async initializeApp(): Promise<PushApp> {
    const backend = FirebaseMirel.backend;
    const app = await backend.initializeApp(FirebaseMirel.options);
    // With a crash reporter that sends its reports, drawing and uncaught errors
    // go to it only; one that keeps them on the device is chained after the
    // logging hooks, so the log (and its viewer) still shows them.
    const chained = !backend.sendsCrashReports;
    const logUiError = chained ? UiErrorHook.handler : undefined;
    UiErrorHook.handler = (error, details) => {
      logUiError?.(error, details);
      backend.recordFatalError(error, details.componentStack ?? undefined);
    };
    const logUncaught = chained ? UncaughtErrors.currentHandler : undefined;
    UncaughtErrors.setHandler((error, stack) => {
      logUncaught?.(error, stack);
      backend.recordFatalError(error, stack);
    });
    debugPrint(`Firebase initializeApp success: ${app.name}`);
    return app;
  }

  /** Permission, token, token refreshes and the message listeners. */
  static async setup(): Promise<void> {
    const backend = FirebaseMirel.backend;
    const permission = await backend.requestPermission();
    if (permission === 'authorized') debugPrint('User granted permission');
    else if (permission === 'provisional') debugPrint('User granted provisional permission');
    else debugPrint('User declined or has not accepted permission');

    backend.getToken().then(
      (token) => {
        if (token === null) return;
        debugPrint(`Firebase fcmToken: ${getSafeLogString(token)}`);
        MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, token);
      },
      (error: unknown) => LogHelper.e(`Firebase fcmToken error: ${String(error)}`),
    );

    FirebaseMirel.stopListening();
    FirebaseMirel.listeners = [
      backend.onTokenRefresh(
        (token) => {
          MirelEventBus.sendEvent(MirelEventBusType.updatePushToken, token);
          debugPrint(`Firebase onTokenRefresh fcmToken success: ${getSafeLogString(token)}`);
        },
        (error) => debugPrint(`Firebase onTokenRefresh fcmToken error: ${String(error)}`),
        () => debugPrint('Firebase onTokenRefresh fcmToken onDone'),
      ),
      backend.onMessage((message: PushMessage) => {
        debugPrint('Firebase Got a message whilst in the foreground!');
        debugPrint(`Firebase Message data: ${mapText(message.data)}`);
        if (message.notification) {
          debugPrint(
            `Firebase Message also contained a notification: ${mapText(message.notification)},message.data.data: ${mapText(message.data)}`,
          );
        }
      }),
      backend.onMessageOpenedApp((message: PushMessage) => {
        debugPrint('Firebase onMessageOpenedApp ');
        debugPrint(`Firebase Message data: ${mapText(message.data)}`);
        void FirebaseMirel.resetBadgeCount();
        if (message.notification) {
          debugPrint(
            `Firebase onMessageOpenedApp  notification: ${mapText(message.notification)},onData.data: ${mapText(message.data)}`,
          );
        }
      }),
    ];
  }

  /** Clears the launcher badge, without waiting. */
  static async resetBadgeCount(): Promise<void> {
    BadgeService.instance
      .resetBadgeCount()
      .catch((error: unknown) => LogHelper.e(`Failed to reset badge count: '${String(error)}'.`));
  }

  private static stopListening(): void {
    for (const off of FirebaseMirel.listeners) off();
    FirebaseMirel.listeners = [];
  }

  /** Back to a fresh local backend and no listeners (tests). */
  static reset(): void {
    FirebaseMirel.stopListening();
    FirebaseMirel.backend = new LocalPushBackend();
    FirebaseMirel.options = { ...DEFAULT_PUSH_BACKEND_OPTIONS };
  }
}
