/*
 * Checks which addresses of sliced files are accepted and how the file type is read from them. One
 * function serves both outcomes: an accepted address gives an object, a refused one gives the
 * reason as a string.
 */
import { describe, expect, it } from 'vitest';
import { slicedFileAddress } from '../../src/utils/sliced_file_address';

describe('the address of a sliced file', () => {
  // The type comes from the path and keeps its case; dots in the query, as in 'sig=1.2', must not
  // affect it. The shown address drops query and fragment.
  it.each([
    [
      'https://cdn.example.com/slices/a/design.gcode?X-Amz-Credential=k.v%2F2026&X-Amz-Signature=ab.cd',
      { type: 'gcode', shown: 'https://cdn.example.com/slices/a/design.gcode' },
    ],
    [
      'http://127.0.0.1:8091/storage/x/model.3mf?sig=1.2',
      { type: '3mf', shown: 'http://127.0.0.1:8091/storage/x/model.3mf' },
    ],
    ['http://[::1]:80/a.GCODE#part', { type: 'GCODE', shown: 'http://[::1]:80/a.GCODE' }],
  ])('%s is fetched as its path says', (url, expected) => {
    expect(slicedFileAddress(url)).toMatchObject({ url, ...expected });
  });

  // Loopback has to be written as an IP address here: 'localhost' is refused too.
  it.each([
    ['http://cdn.example.com/a.gcode', 'plain http is only allowed to loopback'],
    ['http://192.168.1.5/a.gcode', 'plain http is only allowed to loopback'],
    ['http://localhost/a.gcode', 'plain http is only allowed to loopback'],
    ['ftp://127.0.0.1/a.gcode', 'not a web address'],
    ['https://cdn.example.com/slices/design?file=a.gcode', 'the address names no file type'],
    ['https://cdn.example.com/a.gc;rm', 'the address names no file type'],
    ['https://user@cdn.example.com/a.gcode', 'not a web address'],
  ])('%s is refused', (url, reason) => {
    expect(slicedFileAddress(url)).toBe(reason);
  });
});
