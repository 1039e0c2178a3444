/*
 * Checks how the list of LAN-only printers survives storage: reading older or damaged values,
 * writing in order, and merging a slow start-up read with changes made meanwhile. The first test
 * goes through a whole view model, the others use the store directly. Stored text is opened with
 * the at-rest key of the platform services, so a value can be read back only while that key stays
 * the same; each test therefore starts on a fresh platform and seeds its own settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore, type SettingValue } from 'mirel_core';
import { DeviceConnectionStatus, DeviceModel } from 'mirel_device';
import { CertEncryptionUtil, LAN_ONLY_DEVICES_KEY } from '../src';
import { LanOnlyDeviceStore } from '../src/viewmodel/lan_only_device_store';
import { freshPlatform, ViewModelEnv } from './helpers/view_model_env';

function lanRecord(sn: string, name = `Q5 ${sn}`): DeviceModel {
  return new DeviceModel('', '192.168.1.20', name, {
    sn,
    linkMode: 'lan',
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

/** Settings whose reads and writes take the given times, in the order asked. */
class SlowSettings extends MemorySettingsStore {
  /**
   * Values in the order they landed, not the order they were asked for: an entry is added after
   * its delay has passed.
   */
  readonly writes: string[] = [];
  constructor(
    private readonly getDelays: number[] = [],
    private readonly setDelays: number[] = [],
  ) {
    super();
  }

  override async get(key: string): Promise<SettingValue | undefined> {
    // Each call takes the next delay from the front of the list; once the list is used up the wait
    // is 0 ms, which still goes through a timer and so never completes within the same turn.
    await new Promise((resolve) => setTimeout(resolve, this.getDelays.shift() ?? 0));
    return super.get(key);
  }

  override async set(key: string, value: SettingValue): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.setDelays.shift() ?? 0));
    this.writes.push(String(value));
    await super.set(key, value);
  }
}

/**
 * Gives null when nothing, or something other than text, is stored under the key; otherwise the
 * decrypted text with the format it was found in.
 */
async function storedText(settings: MemorySettingsStore): Promise<{ text: string; format: string } | null> {
  const stored = await settings.get(LAN_ONLY_DEVICES_KEY);
  return typeof stored === 'string' ? CertEncryptionUtil.open(stored) : null;
}

async function storedSerials(settings: MemorySettingsStore): Promise<string[]> {
  const opened = await storedText(settings);
  return Object.keys(JSON.parse(opened!.text) as object);
}

beforeEach(() => freshPlatform());

describe('the LAN-only printer store', () => {
  it('reads a plain list of an earlier version, lists its printers and writes it again encrypted', async () => {
    const old = lanRecord('Q5PLAIN00001').toJson();
    old.connected = true;
    old.loginUser = { userid: '42', username: 'ada', nickname: 'Ada', account: 'ada@example.com' };
    const settings = new MemorySettingsStore();
    // Plain JSON as the old format had it. The entry holding 7 is no printer record and has to be
    // dropped without losing its neighbour.
    await settings.set(LAN_ONLY_DEVICES_KEY, JSON.stringify({ Q5PLAIN00001: old, Q5NUMBER0001: 7 }));
    const env = new ViewModelEnv(settings);
    try {
      const vm = env.create();
      await vm.localDevicesLoaded;
      const listed = vm.deviceMap.get('Q5PLAIN00001');
      expect(listed).toBeDefined();
      expect([...vm.deviceMap.keys()]).toEqual(['Q5PLAIN00001']);
      expect(listed?.isLocalDevice).toBe(true);
      // The stored record said connected, but a connection does not outlive the process, so a
      // loaded printer starts out disconnected.
      expect(listed?.connected).toBe(false);
      expect(listed?.deviceConnectionState).toBe(DeviceConnectionStatus.lanReady);

      await vm.whenLanOnlyDevicesSaved();
      const opened = await storedText(settings);
      expect(opened?.format).toBe('current');
      const entry = (JSON.parse(opened!.text) as Record<string, Record<string, unknown>>).Q5PLAIN00001;
      expect(entry).toMatchObject({
        connected: false,
        certConfig: {},
        loginUser: { userid: '42', username: 'ada' },
      });
      // toMatchObject accepts extra keys, so this separate check proves that nickname and account
      // are gone from what is written.
      expect(Object.keys(entry.loginUser as object)).toEqual(['userid', 'username']);
    } finally {
      env.dispose();
    }
  });

  // The value is made under the first key and loaded under the next, so the order of make and the
  // second freshPlatform matters. In each case load resolves instead of throwing.
  it.each([
    ['a value that does not decrypt', async () => CertEncryptionUtil.encryptData('{"x":1}')],
    ['a text that is not JSON', async () => 'not json at all'],
    ['JSON that is not an object', async () => '[1,2,3]'],
  ])('%s leaves the list empty', async (_case, make) => {
    const settings = new MemorySettingsStore();
    await settings.set(LAN_ONLY_DEVICES_KEY, await make());
    freshPlatform(); // a new at-rest key: the first case no longer decrypts
    const store = new LanOnlyDeviceStore(settings);
    await store.load();
    expect(store.models.size).toBe(0);
  });

  it('writes in the order asked; the last write holds the latest list', async () => {
    // The first write is the slowest: written at once, it would land last and bring back a removed printer.
    const settings = new SlowSettings([], [80, 5, 5]);
    const store = new LanOnlyDeviceStore(settings);
    await store.load();
    store.put(lanRecord('Q5A000000001'));
    const first = store.save();
    // Lets the first save reach its 80 ms write holding printer A alone, so the changes below fall
    // into the middle of that write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.put(lanRecord('Q5B000000001'));
    void store.save();
    store.remove('Q5A000000001');
    void store.save();
    await first;
    await store.whenSaved();
    expect(await storedSerials(settings)).toEqual(['Q5B000000001']);
    // The two saves asked while the first was being written were served by one write.
    expect(settings.writes).toHaveLength(2);
  });

  it('merges the start-up load: changes made meanwhile stand, a sign-out meanwhile drops what was stored', async () => {
    const seed = new MemorySettingsStore();
    const seeder = new LanOnlyDeviceStore(seed);
    seeder.put(lanRecord('Q5STORED0001', 'stored name'));
    seeder.put(lanRecord('Q5BOTH000001', 'stale name'));
    await seeder.save();
    // The encrypted value is reused for both halves of the test, which works because the at-rest
    // key is not reset in between.
    const stored = await seed.get(LAN_ONLY_DEVICES_KEY);

    const settings = new SlowSettings([50]);
    await settings.set(LAN_ONLY_DEVICES_KEY, stored!);
    const store = new LanOnlyDeviceStore(settings);
    const loading = store.load();
    // Put while the 50 ms read is still under way; the stored record with the same serial must not
    // replace this object.
    const fresh = lanRecord('Q5BOTH000001', 'connected now');
    store.put(fresh);
    store.put(lanRecord('Q5NEW0000001'));
    void store.save();
    await loading;
    expect([...store.models.keys()].sort()).toEqual(['Q5BOTH000001', 'Q5NEW0000001', 'Q5STORED0001']);
    expect(store.models.get('Q5BOTH000001')).toBe(fresh);
    await store.whenSaved();
    // The save was asked before the read had ended, yet it also holds the stored printer: writing
    // the short list early would have lost it.
    expect((await storedSerials(settings)).sort()).toEqual(['Q5BOTH000001', 'Q5NEW0000001', 'Q5STORED0001']);

    const later = new SlowSettings([50]);
    await later.set(LAN_ONLY_DEVICES_KEY, stored!);
    const signedOut = new LanOnlyDeviceStore(later);
    const load = signedOut.load();
    // Clearing during the read has to win over the read's result, or the printers of the
    // signed-out user would come back.
    signedOut.clear();
    await load;
    expect(signedOut.models.size).toBe(0);
  });
});
