import { Locale } from '../utils/locale';

const LANGUAGE = /^[a-zA-Z]{2,8}$/;
const SCRIPT = /^[a-zA-Z]{4}$/;
const REGION = /^(?:[a-zA-Z]{2}|\d{3})$/;

/**
 * Reads a platform locale tag ("en-US", "zh-Hans-CN", "en_US.UTF-8"):
 * language, optional script and optional region. Throws on a tag without a
 * language.
 */
export function parseSystemLocaleTag(tag: string): Locale {
  const bare = tag.trim().split(/[.@]/)[0];
  const parts = bare.split(/[-_]/);
  const language = parts[0];
  if (!LANGUAGE.test(language)) throw new Error(`Invalid locale tag: "${tag}"`);
  let script: string | undefined;
  let country: string | undefined;
  for (const part of parts.slice(1)) {
    if (!script && !country && SCRIPT.test(part)) {
      script = part[0].toUpperCase() + part.substring(1).toLowerCase();
    } else if (!country && REGION.test(part)) {
      country = part.toUpperCase();
    }
  }
  return new Locale(language.toLowerCase(), country, script);
}
