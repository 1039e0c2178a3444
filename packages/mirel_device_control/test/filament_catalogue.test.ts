import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformServices } from 'mirel_core';
import { ControlDetailConstants, FILAMENT_ASSET_PATH, FilamentUtils } from '../src';
import { resetControlDetailConstants } from '../src/constants/control_detail_constants';
import { captureLogs } from './helpers/log_capture';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));

const CATALOGUE = {
  filament: [
    { vendor: 'Acme', materials: [{ material: 'PLA', series: [{ serie: 'Basic' }, { serie: 'Support' }] }] },
    { vendor: 'Generic', materials: [{ material: 'PETG', series: [] }, { material: 'ASA' }] },
    // a later entry of the same vendor replaces the earlier list
    { vendor: 'Acme', materials: [{ material: 'PLA', series: [{ serie: 'Matte' }, { serie: 'CF' }] }] },
  ],
  filament_special_series: ['CF', 95],
  filament_color: [
    { name: 'Red', type: 'PLA', hex: '#FF0000', sku: 'X-1' },
    { name: 'Half Blue', hex: '#0000FF80' },
    { name: 'No Hash', hex: '00FF00' },
    { name: 'Broken', hex: '#GG0000' },
    { name: '', hex: '#123456' },
    { name: 'Transparent', hex: '#00000000' },
    { name: 'Crimson', hex: '#ff0000' }, // the same value: the later name wins
    { name: 'Short', hex: '#FFF' },
  ],
};

function useCatalogue(value: unknown): void {
  FilamentUtils.setCatalogueLoader(async () => (typeof value === 'string' ? value : JSON.stringify(value)));
}

afterEach(() => {
  resetControlDetailConstants();
  FilamentUtils.setCatalogueLoader();
  PlatformServices.reset();
});

describe('filament catalogue', () => {
  it('lists vendors, materials and series in order; a material without series once', async () => {
    useCatalogue(CATALOGUE);
    await FilamentUtils.loadFilamentData();
    const vendors = ControlDetailConstants.vendorMap;
    expect([...vendors.keys()]).toEqual(['Acme', 'Generic']);
    expect(vendors.get('Acme')!.map(String)).toEqual([
      'VenderMaterialModel(vendor: Acme, material: PLA, serie: Matte)',
      'VenderMaterialModel(vendor: Acme, material: PLA, serie: CF)',
    ]);
    expect(vendors.get('Generic')!.map((m) => [m.material, m.serie])).toEqual([
      ['PETG', ''],
      ['ASA', ''],
    ]);
    expect(ControlDetailConstants.specialSeries).toEqual(['CF', '95']);
    expect(ControlDetailConstants.colorModels).toHaveLength(8);
  });

  it.each([
    ['#FF0000', 'Crimson'],
    ['0xFFFF0000', 'Crimson'],
    ['FF0000', 'Crimson'],
    ['rgba(255, 0, 0, 1)', 'Crimson'],
    ['#FF000080', ''],
    ['#0000FF80', 'Half Blue'],
    ['0x800000FF', 'Half Blue'],
    ['#00FF00', ''], // catalogued without "#": never named
    ['#123456', ''], // catalogued without a name
    ['#00000000', ''], // the value 0 is never named
    ['not a colour', ''],
  ])('colour %s is named "%s"', async (color, name) => {
    useCatalogue(CATALOGUE);
    await FilamentUtils.loadFilamentData();
    expect(FilamentUtils.getFilamentColorName(color)).toBe(name);
  });

  it.each([
    ['PLA', 'Support', 'Support for PLA'],
    ['PLA', 'Matte', 'Matte PLA'],
    ['PLA', 'CF', 'PLA CF'],
    ['PLA', '', ' PLA'],
    ['', '', ''],
    ['', 'Matte', 'Matte '],
  ])('material %s with series "%s" reads "%s"', async (material, serie, text) => {
    useCatalogue(CATALOGUE);
    await FilamentUtils.loadFilamentData();
    expect(FilamentUtils.getMaterialSerieName(material, serie)).toBe(text);
  });

  it('fills each table once; a second load reads nothing', async () => {
    let reads = 0;
    FilamentUtils.setCatalogueLoader(async () => {
      reads += 1;
      return JSON.stringify(CATALOGUE);
    });
    await FilamentUtils.loadFilamentData();
    await FilamentUtils.loadFilamentData();
    expect(reads).toBe(1);
  });

  it.each([
    ['a missing asset', null, /loadFilamentData error: Error: ENOENT/],
    ['malformed JSON', '{"filament": [', /loadFilamentData error: SyntaxError/],
    ['a vendor list of the wrong kind', { filament: { vendor: 'Acme' } }, /"filament" must be a list/],
    [
      'a colour member of the wrong kind',
      { filament_color: [{ name: 7, hex: '#FF0000' }] },
      /"name" must be a text/,
    ],
  ])(
    '%s is logged, never thrown; the tables filled before keep their content',
    async (_case, content, line) => {
      const logs = captureLogs();
      if (content === null) {
        FilamentUtils.setCatalogueLoader(async () => {
          throw Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' });
        });
      } else {
        useCatalogue(content);
      }
      await expect(FilamentUtils.loadFilamentData()).resolves.toBeUndefined();
      logs.stop();
      expect(logs.lines.some((l) => line.test(l))).toBe(true);
      // a good catalogue later fills what was left empty
      useCatalogue(CATALOGUE);
      await FilamentUtils.loadFilamentData();
      expect(ControlDetailConstants.colorNameMap.size).toBe(
        content === null || typeof content === 'string' ? 2 : 0,
      );
    },
  );

  it('reads the shipped catalogue from the app bundle and names every colour in it', async () => {
    PlatformServices.configure({
      folders: {
        documentsDirectory: async () => REPO,
        temporaryDirectory: async () => REPO,
        loadAsset: async (key) => new Uint8Array(await readFile(`${REPO}${key}`)),
      },
    });
    await FilamentUtils.loadFilamentData();
    const shipped = JSON.parse(await readFile(`${REPO}${FILAMENT_ASSET_PATH}`, 'utf8'));
    expect([...ControlDetailConstants.vendorMap.keys()].length).toBeGreaterThanOrEqual(2);
    const vendorModels = [...ControlDetailConstants.vendorMap.values()].flat();
    expect(vendorModels.some((m) => m.serie === '')).toBe(true);
    expect(vendorModels.some((m) => m.serie === 'Support')).toBe(true);
    expect(vendorModels.some((m) => ControlDetailConstants.specialSeries.includes(m.serie))).toBe(true);
    for (const color of shipped.filament_color as { name: string; hex: string }[]) {
      expect(FilamentUtils.getFilamentColorName(color.hex)).toBe(color.name);
    }
  });
});
