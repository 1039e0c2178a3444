import { lazy } from 'react';

type GlobalErrorUtils = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/**
 * Runs `load`, an `import()` of a module in a script of its own. Expo's
 * loader first requires the module at once, in case its script is there
 * already; when it is not, the module system reports that missing module to
 * the global error handler as a fatal error before the loader fetches the
 * script and requires it again. That first report is not the app's error,
 * so the handler is off while the call runs (it returns at once with a
 * promise; what the module does when it runs later reaches the handler).
 */
function importWithoutFirstTryReport<T>(load: () => Promise<T>): Promise<T> {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (!errorUtils) return load();
  const handler = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler(() => undefined);
  try {
    return load();
  } finally {
    errorUtils.setGlobalHandler(handler);
  }
}

/**
 * The HTML renderer with its parser and style engine, loaded when a page
 * first draws HTML (the agreements, a post, a ticket comment): the web build
 * keeps it in a script of its own (about 580 KB), which opening the app on a
 * signed-in user's device page does without. Until its script is there it
 * suspends: each page says with a `Suspense` boundary what waits for it.
 */
export const RenderHtml = lazy(() => importWithoutFirstTryReport(() => import('react-native-render-html')));
