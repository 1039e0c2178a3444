// A stand-in of the cookie manager's native module `CookieManager` (its
// TurboModule spec, NativeCookieManager.ts, read for the contract): one cookie
// jar as the phone's shared web view store, set, read and cleared. Tests put
// cookies in it as a page would and see what the app cleared.
import { checkedStandIn, turboModuleMethods } from './native_contract';

export const cookieManagerContract = turboModuleMethods(
  '@preeternal/react-native-cookie-manager/src/NativeCookieManager.ts',
);

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
}

export function createCookieManagerStandIn() {
  const jar: StoredCookie[] = [];
  const impl = {
    async clearAllStores() {
      jar.length = 0;
      return true;
    },
    async clearAll(_useWebKit: boolean | undefined) {
      jar.length = 0;
      return true;
    },
    async flush() {},
    async getAll(_useWebKit: boolean | undefined) {
      return Object.fromEntries(jar.map((cookie) => [cookie.name, { ...cookie }]));
    },
  };
  const checked = checkedStandIn('CookieManager', cookieManagerContract, impl);
  return {
    ...checked,
    /** A page of `domain` set a cookie. */
    pageSets(domain: string, name: string, value: string) {
      jar.push({ name, value, domain });
    },
    get cookies(): readonly StoredCookie[] {
      return jar;
    },
  };
}
