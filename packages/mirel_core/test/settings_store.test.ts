/*
 * Checks the settings stores: typed reads on the memory store, and persistence of the file store
 * in a fresh temporary directory. A restart is played by opening a second store on the same path,
 * which can know only what the first one wrote to disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileSettingsStore, getIntSetting, getStringSetting, MemorySettingsStore } from '../src';

describe('settings stores', () => {
  it('typed reads refuse values of another type', async () => {
    const store = new MemorySettingsStore();
    // 1.5 is a number but no integer, so the integer read gives undefined rather than a rounded
    // value.
    await store.set('n', 1.5);
    await store.set('s', 'x');
    expect(await getIntSetting(store, 'n')).toBeUndefined();
    expect(await getStringSetting(store, 'n')).toBeUndefined();
    expect(await getStringSetting(store, 's')).toBe('x');
  });

  it('file store survives a restart and starts empty from a broken file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirel-settings-'));
    const file = join(dir, 'settings.json');
    const a = new FileSettingsStore(file);
    await a.set('language', 'de');
    await a.set('list', ['a', 'b']);
    // Removing an absent key neither fails nor alters the file, as the comparison below shows.
    await a.remove('missing');
    const b = new FileSettingsStore(file);
    expect(await b.get('language')).toBe('de');
    expect(await b.get('list')).toEqual(['a', 'b']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ language: 'de', list: ['a', 'b'] });

    writeFileSync(file, '{not json');
    const c = new FileSettingsStore(file);
    expect(await c.keys()).toEqual([]);
    // The first write after a broken load replaces the unreadable text with valid JSON.
    await c.set('k', true);
    expect(await new FileSettingsStore(file).get('k')).toBe(true);
  });

  it('file store: calls made before the first load has ended all wait for that one load', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirel-settings-'));
    const file = join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ a: 'one', b: 2 }));
    const store = new FileSettingsStore(file);
    // Two reads and a write, all started at once on a fresh store.
    const [first, second] = await Promise.all([store.get('a'), store.get('a'), store.set('c', true)]);
    expect([first, second]).toEqual(['one', 'one']);
    // If each call loaded for itself, a late load could discard c, or the write could save c
    // without a and b.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 'one', b: 2, c: true });
    expect((await new FileSettingsStore(file).keys()).sort()).toEqual(['a', 'b', 'c']);
  });
});
