import { Color } from '../color';
import { Locale } from '../locale';

// The set before the "@" holds the right single quotation mark U+2019.
const EMAIL = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;
const MOBILE = /^1[3-9]\d{9}$/;
const AUTH_CODE = /^[a-zA-Z0-9_-]{8}$/;
const BASE64_IMAGE = /^data:image\/(png|jpeg|jpg|gif|bmp|webp|svg\+xml);base64,([A-Za-z0-9+/=]+)$/i;
const LETTER = /[a-zA-Z]/;
const DIGIT = /\d/;
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Image (and font) name endings, in the order they are tested; case-sensitive. */
export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.wbmp',
  '.ico',
  '.jpe',
  '.tiff',
  '.tif',
  '.svg',
  '.svgz',
  '.apng',
  '.avif',
  '.jfif',
  '.pjpeg',
  '.pjp',
  '.jpgv',
  '.hdp',
  '.jxr',
  '.wdp',
  '.cur',
  '.dds',
  '.eot',
  '.otf',
  '.ttf',
  '.woff',
  '.woff2',
]);

type MaybeText = string | null | undefined;

/** Checks, display masks and conversions of texts. */
export const StringExtension = {
  /** Present and not empty. */
  isNotNullOrEmpty(text: MaybeText): text is string {
    return text != null && text.length > 0;
  },

  /** Absent, empty or only white space. */
  isNullOrWhiteSpace(text: MaybeText): boolean {
    return text == null || text.trim().length === 0;
  },

  isNotNullOrWhiteSpace(text: MaybeText): text is string {
    return !StringExtension.isNullOrWhiteSpace(text);
  },

  isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  },

  /** An 11-digit mobile number. */
  isMobile(text: string): boolean {
    return MOBILE.test(text);
  },

  /** Eight letters, digits, underscores or dashes. */
  isValidAuthCode(text: string): boolean {
    return AUTH_CODE.test(text);
  },

  /** 8 to 16 characters holding at least two of: a letter, a digit, a special character. */
  isValidPassword(text: string): boolean {
    if (text.length < 8 || text.length > 16) return false;
    const kinds = [LETTER, DIGIT, SPECIAL].filter((kind) => kind.test(text)).length;
    return kinds >= 2;
  },

  capitalizeFirstLetter(text: string): string {
    if (text.length === 0) return text;
    return text[0].toUpperCase() + text.substring(1).toLowerCase();
  },

  /** "a*****@example.com" for "alice@example.com". */
  emailEncrypt(text: string): string {
    const at = text.indexOf('@');
    if (text.length === 0 || at < 0) return text;
    return `${text[0]}*****@${text.substring(at + 1)}`;
  },

  /** "138****5678" for "13812345678"; shorter texts are unchanged. */
  phoneEncrypt(text: string): string {
    if (text.length < 11) return text;
    return `${text.substring(0, 3)}****${text.substring(text.length - 4)}`;
  },

  accountEncrypt(text: string): string {
    if (text.length === 0) return text;
    return text.includes('@') ? StringExtension.emailEncrypt(text) : StringExtension.phoneEncrypt(text);
  },

  isImage(path: string): boolean {
    return IMAGE_EXTENSIONS.some((extension) => path.endsWith(extension));
  },

  isBase64Image(text: string): boolean {
    return BASE64_IMAGE.test(text);
  },

  /**
   * A colour from "0x" with up to eight digits or "#" with six or eight;
   * eight digits read as AARRGGBB, six are opaque.
   */
  colorFromString(text: string): Color {
    let digits: string;
    if (text.startsWith('0x')) {
      digits = text.substring(2);
      if (digits.length === 6) digits = `FF${digits}`;
      else if (digits.length < 8) digits = digits.padStart(8, '0');
    } else if (text.startsWith('#')) {
      digits = text.substring(1);
      if (digits.length === 6) digits = `FF${digits}`;
    } else {
      throw new Error(`无效的颜色格式: ${text}`);
    }
    // More than eight digits would not fit a 32-bit colour.
    if (!HEX_DIGITS.test(digits) || digits.length > 8) throw new Error(`无效的颜色格式: ${text}`);
    return new Color(parseInt(digits, 16));
  },

  /** "zh" -> zh; "zh-Hans" -> zh, script HANS; "en-us" -> en_US; "zh-Hans-CN" -> zh, Hans, CN. */
  toLocale(text: string): Locale {
    const parts = text.split('-');
    const language = parts[0].toLowerCase();
    if (parts.length === 1) return new Locale(language);
    if (parts.length === 2) {
      const second = parts[1].toUpperCase();
      return second.length === 4 ? new Locale(language, null, second) : new Locale(language, second);
    }
    return new Locale(language, parts[2].toUpperCase(), parts[1]);
  },
} as const;
