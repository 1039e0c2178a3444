// Secrets on the phone: expo-secure-store (Android Keystore, iOS Keychain).
// Its keys may hold only letters, digits, ".", "-" and "_"; other keys are
// kept under an encoded form.
import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStorePort } from 'mirel_core';

const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
const PLAIN_KEY = /^[\w.-]+$/;

/** The key as the secure store takes it. */
export function secureStoreKey(key: string): string {
  if (PLAIN_KEY.test(key) && !key.startsWith('x.')) return key;
  const hex = Array.from(new TextEncoder().encode(key), (b) => b.toString(16).padStart(2, '0')).join('');
  return `x.${hex}`;
}

export class PhoneSecureStore implements SecureStorePort {
  async getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(secureStoreKey(key), OPTIONS);
  }

  async setItem(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(secureStoreKey(key), value, OPTIONS);
  }

  async deleteItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(secureStoreKey(key), OPTIONS);
  }
}
