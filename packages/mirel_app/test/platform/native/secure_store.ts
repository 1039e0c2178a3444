// A stand-in of expo-secure-store's native module `ExpoSecureStore`, as its
// Android module behaves (SecureStoreModule.kt): values by key in memory (the
// Keystore's encryption is the phone's), the asynchronous calls as promises,
// a missing key read as null.
import { librarySource } from './native_contract';

/** The module's functions and whether each gives a promise, from the Kotlin module. */
export function secureStoreContract(): Map<string, 'async' | 'function'> {
  const text = librarySource(
    'expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
  );
  return new Map(
    [...text.matchAll(/(AsyncFunction|Function)\("(\w+)"\)/g)].map((m) => [
      m[2],
      m[1] === 'AsyncFunction' ? 'async' : 'function',
    ]),
  );
}

export function createSecureStoreStandIn() {
  const values = new Map<string, string>();
  const calls: Array<{ method: string; args: unknown[] }> = [];
  const module = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async setValueWithKeyAsync(value: string | null, key: string, options: object) {
      calls.push({ method: 'setValueWithKeyAsync', args: [value, key, options] });
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
    async getValueWithKeyAsync(key: string, options: object) {
      calls.push({ method: 'getValueWithKeyAsync', args: [key, options] });
      return values.get(key) ?? null;
    },
    async deleteValueWithKeyAsync(key: string, options: object) {
      calls.push({ method: 'deleteValueWithKeyAsync', args: [key, options] });
      values.delete(key);
    },
  };
  return { module, values, calls };
}
