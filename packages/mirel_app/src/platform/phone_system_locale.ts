// The phone's locale: the first of the user's preferred locales (expo-localization).
import { getLocales } from 'expo-localization';
import type { SystemLocaleSource } from 'mirel_core';

export class PhoneSystemLocale implements SystemLocaleSource {
  systemLocaleTag(): string {
    const tag = getLocales()[0]?.languageTag;
    if (!tag) throw new Error('the phone reports no locale');
    return tag;
  }
}
