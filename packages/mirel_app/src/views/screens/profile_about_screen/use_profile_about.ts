import { useEffect, useState } from 'react';
import { ApiHeaderManager, AppLocaleUtil } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

/** Shown until the installed package's version has been read. */
export const INITIAL_VERSION = '1.0.0';

/** A version text that names a version; the web preview's package information holds none (" ()"). */
function namesVersion(text: string): boolean {
  return /[^\s()]/.test(text);
}

/** The version text of the installed package, read once when the page opens. */
export function useAppVersion(): string {
  const [version, setVersion] = useState(INITIAL_VERSION);
  useEffect(() => {
    let live = true;
    ApiHeaderManager.instance.getAppVersion().then(
      (text) => {
        if (live && namesVersion(text)) setVersion(text);
      },
      (error: unknown) => LogHelper.e(`ProfileAboutScreen, reading the version failed: ${String(error)}`),
    );
    void AppLocaleUtil.getSavaLocal().then((locale) => LogHelper.d(`locale: ${locale}`));
    return () => {
      live = false;
    };
  }, []);
  return version;
}
