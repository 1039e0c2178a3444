import { LogHelper } from 'mirel_logger';
import { PlatformServices } from '../platform/platform_services';
import { getStringSetting } from '../platform/settings_store';

const LANGUAGE_CODE = /^[a-zA-Z]{2,8}$/;
const COUNTRY_CODE = /^(?:[a-zA-Z]{2}|\d{3})$/;

/**
 * A stored text setting; absent, empty, of another type or unreadable all
 * count as not set.
 */
export async function readTextSetting(key: string): Promise<string | undefined> {
  try {
    const value = await getStringSetting(PlatformServices.settings, key);
    return value ? value : undefined;
  } catch (error) {
    LogHelper.w(`reading setting ${key} failed: ${String(error)}`);
    return undefined;
  }
}

/** True for a language code such as "en" or "zh". */
export function isLanguageCode(code: string): boolean {
  return LANGUAGE_CODE.test(code);
}

/** A stored language code; one that is no language code counts as not set. */
export async function readLanguageSetting(key: string): Promise<string | undefined> {
  const value = await readTextSetting(key);
  if (value === undefined || isLanguageCode(value)) return value;
  LogHelper.w(`ignoring stored ${key}: not a language code`);
  return undefined;
}

/** A stored country code; one that is no country code counts as not set. */
export async function readCountrySetting(key: string): Promise<string | undefined> {
  const value = await readTextSetting(key);
  if (value === undefined || COUNTRY_CODE.test(value)) return value;
  LogHelper.w(`ignoring stored ${key}: not a country code`);
  return undefined;
}
