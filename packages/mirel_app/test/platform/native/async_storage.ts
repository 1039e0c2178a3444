// A stand-in of AsyncStorage's native module `RNCAsyncStorage`, as its
// Android module behaves (AsyncStorageModule.java): key-value pairs held in
// memory, every call answered through its callback — `multiGet` with
// [[key, value or null], ...], failures as a list of {message}.
import { calledMethods, checkedStandIn, reactMethods } from './native_contract';

type Callback = (...args: unknown[]) => void;

export const asyncStorageContract = reactMethods(
  '@react-native-async-storage/async-storage/android/src/oldarch/java/com/reactnativecommunity/asyncstorage/NativeAsyncStorageModuleSpec.java',
);

/** What the library's JavaScript calls on the module. */
export const asyncStorageCalls = calledMethods(
  /RCTAsyncStorage/,
  '@react-native-async-storage/async-storage/src/AsyncStorage.native.ts',
);

export function createAsyncStorageStandIn() {
  const values = new Map<string, string>();
  const later = (fn: () => void) => setTimeout(fn, 0);
  const unreadable = new Set<string>();
  const impl = {
    multiGet(keys: string[], callback: Callback) {
      later(() => {
        const failed = keys.filter((key) => unreadable.has(key));
        if (failed.length > 0) {
          callback(failed.map((key) => ({ message: `Failed to read ${key}`, key })));
          return;
        }
        callback(
          null,
          keys.map((key) => [key, values.get(key) ?? null]),
        );
      });
    },
    multiSet(pairs: Array<[string, string]>, callback: Callback) {
      later(() => {
        if (pairs.some(([key, value]) => typeof key !== 'string' || typeof value !== 'string')) {
          callback([{ message: 'Invalid key or value' }]);
          return;
        }
        for (const [key, value] of pairs) values.set(key, value);
        callback(null);
      });
    },
    multiRemove(keys: string[], callback: Callback) {
      later(() => {
        for (const key of keys) values.delete(key);
        callback(null);
      });
    },
    multiMerge(pairs: Array<[string, string]>, callback: Callback) {
      later(() => {
        for (const [key, value] of pairs) {
          const old = values.get(key);
          values.set(key, JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(value) }));
        }
        callback(null);
      });
    },
    clear(callback: Callback) {
      later(() => {
        values.clear();
        callback(null);
      });
    },
    getAllKeys(callback: Callback) {
      later(() => callback(null, [...values.keys()]));
    },
  };
  return {
    ...checkedStandIn('RNCAsyncStorage', asyncStorageContract, impl),
    values,
    /** Reads of `key` fail from now on, as a damaged storage answers. */
    failReadsOf(key: string) {
      unreadable.add(key);
    },
  };
}
