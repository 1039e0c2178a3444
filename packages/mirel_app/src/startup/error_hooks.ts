import { LogHelper } from 'mirel_logger';

/** What the root error boundary reports of an error raised while drawing. */
export interface UiErrorDetails {
  componentStack?: string | null;
}

export type UiErrorHandler = (error: unknown, details: UiErrorDetails) => void;
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

/** The heading of a logged drawing error. */
export const UI_ERROR_HEADING = '════════ Exception caught by the UI ════════';

function textOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The hook that receives errors raised while drawing (the root error
 * boundary calls `report`). Start-up chains a logging hook to it; crash
 * reporting, once started, replaces it.
 */
export class UiErrorHook {
  static handler: UiErrorHandler | undefined;

  static report(error: unknown, details: UiErrorDetails = {}): void {
    const handler = UiErrorHook.handler;
    if (handler) handler(error, details);
  }

  /** Keeps the hook in place and logs after it. */
  static chainLogging(): void {
    const previous = UiErrorHook.handler;
    UiErrorHook.handler = (error, details) => {
      previous?.(error, details);
      LogHelper.e(`${UI_ERROR_HEADING}\n${textOf(error)}\n${details.componentStack ?? stackOf(error)}`);
    };
  }
}

type GlobalErrorUtils = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

type BrowserScope = {
  addEventListener?: (
    type: string,
    listener: (event: { error?: unknown; reason?: unknown; preventDefault?: () => void }) => void,
  ) => void;
};

/**
 * Uncaught errors of the whole app (the phone's global error handler, the
 * browser's error and unhandled-rejection events) go to one handler: the
 * start-up's, which logs them, until crash reporting takes over.
 */
export class UncaughtErrors {
  private static handler: UncaughtErrorHandler = UncaughtErrors.logIt;
  private static installed = false;

  /** The start-up's handler: logged, not shown. */
  static logIt(error: unknown, stack: string): void {
    LogHelper.e(`catch error in main(), error: ${textOf(error)}, stackTrace: ${stack}`);
  }

  static get currentHandler(): UncaughtErrorHandler {
    return UncaughtErrors.handler;
  }

  static setHandler(handler: UncaughtErrorHandler): void {
    UncaughtErrors.handler = handler;
  }

  static handle(error: unknown): void {
    try {
      UncaughtErrors.handler(error, stackOf(error));
    } catch (failure) {
      LogHelper.e(`uncaught error handler failed: ${String(failure)}`);
    }
  }

  /** Routes the platform's uncaught errors here; once per process. */
  static install(scope: object = globalThis): void {
    if (UncaughtErrors.installed) return;
    UncaughtErrors.installed = true;
    const errorUtils = (scope as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
    if (errorUtils) {
      errorUtils.setGlobalHandler((error) => UncaughtErrors.handle(error));
    }
    const browser = scope as BrowserScope;
    if (!errorUtils && typeof browser.addEventListener === 'function') {
      browser.addEventListener('error', (event) => {
        UncaughtErrors.handle(event.error);
        event.preventDefault?.();
      });
      browser.addEventListener('unhandledrejection', (event) => {
        UncaughtErrors.handle(event.reason);
        event.preventDefault?.();
      });
    }
  }

  /** Back to the logging handler (tests). */
  static reset(): void {
    UncaughtErrors.handler = UncaughtErrors.logIt;
  }
}
