// The browser's locale: the first of the user's preferred languages, as
// expo-localization gives it on the web. Read straight from the browser:
// expo-localization's list also works out each language's number separators
// and text direction, which costs the page's start ~20 ms of formatting set-up
// for one tag.
import type { SystemLocaleSource } from 'mirel_core';

export class PhoneSystemLocale implements SystemLocaleSource {
  systemLocaleTag(): string {
    const tag =
      (typeof navigator === 'undefined' ? undefined : navigator.languages?.[0] || navigator.language) ||
      Intl.DateTimeFormat().resolvedOptions().locale;
    if (!tag) throw new Error('the browser reports no locale');
    return tag;
  }
}
