/*
 * Checks which language tag the web build reports as the system locale, with the browser's
 * navigator replaced for each case and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneSystemLocale } from '../../src/platform/phone_system_locale.web';

afterEach(() => vi.unstubAllGlobals());

describe("the browser's locale", () => {
  // The first entry of the list wins over the single language. An empty list and a missing one
  // both fall back to that language, so the code may not assume that the list exists.
  it.each<[string, Partial<Navigator>, string]>([
    ['the first preferred language', { languages: ['de-CH', 'en-US'], language: 'en-US' }, 'de-CH'],
    ['the language when no list is given', { languages: [], language: 'fr-FR' }, 'fr-FR'],
    ['the language of an older browser', { language: 'zh-CN' }, 'zh-CN'],
  ])('is %s', (_case, navigator, tag) => {
    vi.stubGlobal('navigator', navigator);
    expect(new PhoneSystemLocale().systemLocaleTag()).toBe(tag);
  });

  it('is the formatting locale without a browser', () => {
    // With no navigator at all, the tag must come from the runtime's own Intl default instead of
    // an error.
    vi.stubGlobal('navigator', undefined);
    expect(new PhoneSystemLocale().systemLocaleTag()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
