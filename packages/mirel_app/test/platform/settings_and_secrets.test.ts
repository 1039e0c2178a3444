// Settings and secrets on the phone's road, and the start-up wiring: the
// settings store over AsyncStorage's JavaScript (with the native half played
// by a stand-in, and with the library's own documented Jest mock), the secure
// store over expo-secure-store's JavaScript, and every port of the platform
// services wired to the phone's implementation.
import { describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiHeaderManager, AppConstants, Locale, PlatformServices } from 'mirel_core';
import { installPhonePlatform } from '../../src/platform/install_platform';
import { PhoneSecureStore, secureStoreKey } from '../../src/platform/phone_secure_store';
import { PhoneSettingsStore, type KeyValueStorage } from '../../src/platform/phone_settings_store';
import { nativeStandIns } from './native/install';
import { asyncStorageCalls } from './native/async_storage';
import { librarySource } from './native/native_contract';
import { secureStoreContract } from './native/secure_store';

const documentedMock = jest.requireActual<KeyValueStorage>(
  '@react-native-async-storage/async-storage/jest/async-storage-mock',
);

describe.each([
  ['the library over its native stand-in', AsyncStorage as KeyValueStorage],
  ["the library's documented Jest mock", documentedMock],
])('settings store on AsyncStorage: %s', (_name, storage) => {
  it('keeps each kind of value, lists only its own keys and removes them', async () => {
    const store = new PhoneSettingsStore(storage);
    // Written straight to the storage, past the store, so that keys() has a foreign entry to leave
    // out.
    await storage.setItem('another-library', 'x');
    await store.set('app_language_code', 'zh');
    await store.set('proxy_port', 8080);
    await store.set('enable_proxy', false);
    await store.set('history', ['a@b.c', 'd@e.f']);
    expect(await store.get('app_language_code')).toBe('zh');
    expect(await store.get('proxy_port')).toBe(8080);
    expect(await store.get('enable_proxy')).toBe(false);
    expect(await store.get('history')).toEqual(['a@b.c', 'd@e.f']);
    // Sorting makes the comparison independent of the order in which the storage lists its keys.
    // The names come back without the store's own prefix.
    expect((await store.keys()).sort()).toEqual([
      'app_language_code',
      'enable_proxy',
      'history',
      'proxy_port',
    ]);
    await store.remove('proxy_port');
    expect(await store.get('proxy_port')).toBeUndefined();
    // JSON has no NaN and would write it as null, so the store must refuse the value instead of
    // losing it silently.
    await expect(store.set('bad', Number.NaN)).rejects.toThrow(TypeError);
  });

  // Both entries are planted under the store's prefix by hand: the first does not parse, the
  // second parses but is an object, not a kind of value the store keeps. Neither may make get()
  // throw. The prefix here must stay the store's own, or the reads would find nothing and the test
  // would prove nothing.
  it('an entry it did not write reads as absent', async () => {
    await storage.setItem('@mirel/broken', '{not json');
    await storage.setItem('@mirel/object', '{"a":1}');
    const store = new PhoneSettingsStore(storage);
    expect(await store.get('broken')).toBeUndefined();
    expect(await store.get('object')).toBeUndefined();
  });
});

describe('secure store on expo-secure-store', () => {
  it('keeps, reads and deletes secrets; keys the Keystore refuses are kept encoded', async () => {
    const store = new PhoneSecureStore();
    await store.setItem('access_token', 'tok-1');
    await store.setItem('cert set:user@example.com', 'PEM');
    expect(await store.getItem('access_token')).toBe('tok-1');
    expect(await store.getItem('cert set:user@example.com')).toBe('PEM');
    expect(await store.getItem('absent')).toBeNull();
    await store.deleteItem('access_token');
    expect(await store.getItem('access_token')).toBeNull();
    // After the deletion exactly one entry may be left, so this also shows that deleteItem removed
    // the native value and not just the view of it.
    const keys = [...nativeStandIns.secureStore.values.keys()];
    expect(keys).toEqual([secureStoreKey('cert set:user@example.com')]);
    // The original key has a space, a colon and an at sign; the stored one may hold only letters,
    // digits, underscores, dots and hyphens.
    expect(keys[0]).toMatch(/^[\w.-]+$/);
    // Having only accepted characters is not enough for a key to be kept as it is: this one must
    // be rewritten too.
    expect(secureStoreKey('x.plain')).not.toBe('x.plain');
  });

  it('the stand-ins kept the native contracts the libraries call', () => {
    const contract = secureStoreContract();
    const called = new Set(
      [...librarySource('expo-secure-store/src/SecureStore.ts').matchAll(/ExpoSecureStore\.(\w+)\(/g)].map(
        (m) => m[1],
      ),
    );
    for (const method of ['getValueWithKeyAsync', 'setValueWithKeyAsync', 'deleteValueWithKeyAsync']) {
      expect(called.has(method)).toBe(true);
      expect(contract.get(method)).toBe('async');
    }
    // The options object travels as the last argument of each recorded call, whatever the number
    // of arguments before it.
    for (const call of nativeStandIns.secureStore.calls) {
      expect(call.args.at(-1)).toEqual(expect.objectContaining({ keychainAccessible: expect.any(Number) }));
    }
    expect(nativeStandIns.asyncStorage.missingFor(asyncStorageCalls)).toEqual([]);
    expect(nativeStandIns.asyncStorage.violations).toEqual([]);
  });
});

describe('start-up wiring', () => {
  it('every port is the phone implementation; the headers describe the phone', async () => {
    // Must come before the services are read below, since it is what puts the phone's
    // implementations in place.
    installPhonePlatform();
    const services = {
      settings: PlatformServices.settings,
      secureStore: PlatformServices.secureStore,
      folders: PlatformServices.folders,
      systemLocale: PlatformServices.systemLocale,
      lifecycle: PlatformServices.lifecycle,
      filePicker: PlatformServices.filePicker,
      connectivity: PlatformServices.connectivity,
      imageCompressor: PlatformServices.imageCompressor,
      gallery: PlatformServices.gallery,
    };
    for (const [port, service] of Object.entries(services)) {
      // The port's name is compared along with the class name so that a failure tells which port
      // is wired wrongly.
      expect([port, service.constructor.name]).toEqual([port, expect.stringMatching(/^Phone/)]);
    }
    // The system's locale is independent of the app's: it is de-CH here, while the app is
    // initialised with en-US on the next line.
    expect(PlatformServices.systemLocale.systemLocaleTag()).toBe('de-CH');
    await AppConstants.initialize('prod', new Locale('en', 'US'));
    const headers = await ApiHeaderManager.instance.getHeaders();
    expect(headers.get('App-Version')).toBe('0.1.0 (7)');
    expect(headers.get('Device-Type')).toBe('google-Pixel 8|15-35|AP4A.250205.002');
  });
});
