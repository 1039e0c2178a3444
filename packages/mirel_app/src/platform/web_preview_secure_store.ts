// The secure store of the web preview: a stand-in for the preview only. A
// browser has no keystore the app could reach, so the values (tokens, access
// codes, the at-rest key) sit in the page's local storage in the clear. The
// first use logs that once. The phone keeps them in expo-secure-store.
import type { SecureStore } from 'mirel_core';
import { LogHelper } from 'mirel_logger';

const PREFIX = '@mirel-preview-secure/';

/** The part of the Web Storage interface the stand-in uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): WebStorage {
  const storage = (globalThis as { localStorage?: WebStorage }).localStorage;
  if (!storage) throw new Error('The secure store is not available: this page has no local storage');
  return storage;
}

export class WebPreviewSecureStore implements SecureStore {
  private warned = false;

  constructor(private readonly storage: () => WebStorage = pageStorage) {}

  private use(): WebStorage {
    if (!this.warned) {
      this.warned = true;
      LogHelper.w('Web preview only: the secure store keeps its values in the browser storage, unencrypted');
    }
    return this.storage();
  }

  async getItem(key: string): Promise<string | null> {
    return this.use().getItem(PREFIX + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.use().setItem(PREFIX + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.use().removeItem(PREFIX + key);
  }
}
