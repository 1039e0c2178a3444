/*
 * Tests the helpers that send an extruder map to a printer and those that turn progress and print
 * state into text. A fake printer records each command and can refuse one, so the tests see the
 * order sent and where sending stops. Restoring a map is also watched through spies on the loading
 * overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from 'mirel_dialog';
import {
  downloadPercent,
  printStateText,
  restoreExtruderMaps,
  writeExtruderMap,
} from '../../src/views/screens/ready_to_print_page/ready_to_print_steps';

/** A printer that takes the commands until it refuses the one numbered `refuse` (from 1). */
function printer(refuse?: number) {
  const sent: Array<[number, number]> = [];
  return {
    sent,
    async setExtruderMap(slot: number, extruder: number) {
      sent.push([slot, extruder]);
      // The command is recorded before it is judged, so a refused one appears in `sent` as well.
      // Without `refuse` the comparison is always true.
      return sent.length !== refuse;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('writing the extruder map', () => {
  it.each([
    [
      'all taken',
      undefined,
      true,
      [
        [0, 2],
        [1, 0],
        [2, 3],
        [3, 1],
      ],
    ],
    [
      'the second refused',
      2,
      false,
      [
        [0, 2],
        [1, 0],
      ],
    ],
  ])('%s', async (_name, refuse, result, sent) => {
    const p = printer(refuse);
    // Filaments count from 1 and slots from 0, so the entry 1 to 2 is sent as `[0, 2]`. After a
    // refusal the remaining entries are not sent.
    const selection = new Map([
      [1, 2],
      [2, 0],
      [3, 3],
      [4, 1],
    ]);
    expect(await writeExtruderMap(p, selection)).toBe(result);
    expect(p.sent).toEqual(sent);
  });

  it('sends nothing for a filament without extruder', async () => {
    const p = printer();
    expect(await writeExtruderMap(p, new Map([[1, null]]))).toBe(false);
    expect(p.sent).toEqual([]);
  });

  it('writes the saved map back in order under the overlay, which goes also when a command throws', async () => {
    const shown: string[] = [];
    vi.spyOn(AppDialog, 'showLoading').mockImplementation(() => void shown.push('shown'));
    vi.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => void shown.push('dismissed'));
    const p = printer();
    // In a saved map the index is the slot and the value the extruder: `[1, 0, 2, 3]` begins with
    // `[0, 1]`.
    await restoreExtruderMaps(p, [1, 0, 2, 3]);
    expect(p.sent).toEqual([
      [0, 1],
      [1, 0],
      [2, 2],
      [3, 3],
    ]);
    await restoreExtruderMaps(
      {
        setExtruderMap: async () => {
          throw new Error('offline');
        },
      },
      [0],
    );
    // An empty map does not even open the overlay: the list holds two pairs for three calls.
    await restoreExtruderMaps(p, []);
    expect(shown).toEqual(['shown', 'dismissed', 'shown', 'dismissed']);
  });
});

describe('texts of the page', () => {
  it.each([
    [0.25, '25.0'],
    [0.5, '50.0'],
    ['0.125', '12.5'],
    [1, '100.0'],
    [undefined, '0.0'],
  ])('progress %s shows %s', (progress, shown) => {
    expect(downloadPercent(progress)).toBe(shown);
  });

  // Indexes outside the known states, here 8 and -1, fall back to the text of index 0.
  it('names the print states by index', () => {
    expect([0, 3, 7, 8, -1].map(printStateText)).toEqual([
      'unknown',
      'printing',
      'complete',
      'unknown',
      'unknown',
    ]);
  });
});
