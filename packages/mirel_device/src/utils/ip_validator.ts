import { isIPv4, isIPv6 } from 'node:net';

/** Numeric address tests; host names (the loopback name included) are never resolved and never valid here. */
export class IpValidator {
  static isValidIPv4(text: string): boolean {
    try {
      return typeof text === 'string' && isIPv4(text);
    } catch {
      return false;
    }
  }

  static isValidIPv6(text: string): boolean {
    try {
      return typeof text === 'string' && isIPv6(text);
    } catch {
      return false;
    }
  }

  static isValidIP(text: string): boolean {
    return IpValidator.isValidIPv4(text) || IpValidator.isValidIPv6(text);
  }
}
