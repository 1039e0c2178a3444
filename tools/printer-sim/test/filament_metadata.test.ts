/*
 * Builds small G-code headers, or a whole sample file, and checks the filament values
 * readGcodeMetadata takes from them: the total weight and the extruder map. Unusable text gives
 * undefined rather than an error or a partial value.
 */
import { describe, expect, it } from 'vitest';
import { readGcodeMetadata } from '../src/gcode_metadata';
import { sampleGcode } from '../src/sample_files';

/**
 * Ends the header with a G28 command, and the empty last element adds the closing line break.
 */
const header = (...lines: string[]) => Buffer.from([...lines, 'G28', ''].join('\n'));

describe('the filament lines of a slicer header', () => {
  // In the first case 8.25 + 2.5 + 1.25 gives 12. In the second the weights add up to 10.75, but
  // the header's own 20.5 is kept.
  it.each([
    { name: 'the total is the sum of the weights', lines: ['; filament_weight = 8.25;2.5;1.25'], total: 12 },
    {
      name: 'a total in the header wins',
      lines: ['; filament_weight = 8.25;2.5', '; filament_weight_total = 20.5'],
      total: 20.5,
    },
    { name: 'no weights, no total', lines: ['; filament_type = PLA;PLA'], total: undefined },
    { name: 'a weight that is no number, no total', lines: ['; filament_weight = 3;x'], total: undefined },
  ])('$name', ({ lines, total }) => {
    expect(readGcodeMetadata(header(...lines)).values.filament_weight_total).toBe(total);
  });

  // A closing semicolon adds no entry, while one value that is no number discards the whole map.
  it.each([
    { text: '0:0;1:1;2:3', map: { '0': 0, '1': 1, '2': 3 } },
    { text: '0:2;', map: { '0': 2 } },
    { text: '0:x', map: undefined },
  ])('reads the extruder preset "$text"', ({ text, map }) => {
    expect(
      readGcodeMetadata(header(`; filament_extruder_map = ${text}`)).values.filament_extruder_map,
    ).toEqual(map);
  });

  it('writes what the sample options ask for', () => {
    const values = readGcodeMetadata(
      sampleGcode('s', {
        thumbnail: false,
        filaments: [{ type: 'TPU', colour: '#333333', weight: 12 }],
        weights: false,
        extruderMap: '0:1',
      }),
    ).values;
    expect(values).toMatchObject({ filament_type: 'TPU', filament_extruder_map: { '0': 1 } });
    expect(values.filament_weight).toBeUndefined();
  });
});
