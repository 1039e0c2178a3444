/*
 * Checks how time stamps in a video description are found, parsed, formatted and followed. The
 * text functions are compared with tables of input and result. seekToTimestamp() is run on small
 * player objects that write their calls to a list, while its log lines are collected through the
 * log sink.
 */
import { describe, expect, it } from 'vitest';
import { LogHelper } from 'mirel_logger';
import {
  formatDuration,
  parseTimeString,
  splitTimestampText,
  videoDescriptionText,
} from '../../src/utils/video_timestamps';
import { seekToTimestamp, type SeekablePlayer } from '../../src/utils/video_seek';

/**
 * Shows runs compactly: a time becomes [text=seconds] and plain text stays as it is, so the tables
 * also prove that no character is lost.
 */
const runs = (text: string) =>
  splitTimestampText(text).map((run) => (run.kind === 'time' ? `[${run.text}=${run.seconds}]` : run.text));

describe('video description time stamps', () => {
  // The first group takes at most two digits and the later ones exactly two. So 123:45 leaves the
  // 1 as text and gives 23 * 60 + 45 = 1425, and 1:23:4 falls back to 1:23. Seconds above 59 are
  // simply added: 1:75 is 60 + 75 = 135.
  it.each([
    ['0:45 intro', ['[0:45=45]', ' intro']],
    ['12:34:56', ['[12:34:56=45296]']],
    ['123:45', ['1', '[23:45=1425]']],
    ['1:2 is no time', ['1:2 is no time']],
    ['1:23:4', ['[1:23=83]', ':4']],
    ['1:75 overflows', ['[1:75=135]', ' overflows']],
    ['a0:10b 2:00', ['a', '[0:10=10]', 'b ', '[2:00=120]']],
    ['00:00:00', ['[00:00:00=0]']],
    ['12:345', ['[12:34=754]', '5']],
    ['', ['']],
    ['no times here', ['no times here']],
  ])('%j', (text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  // Two or three parts of digits are accepted; anything else gives undefined, not 0 or NaN.
  it.each([
    ['1:30', 90],
    ['1:02:03', 3723],
    ['5', undefined],
    ['1:2:3:4', undefined],
    ['1:x', undefined],
    ['-1:30', undefined],
  ])('parses %j as %s seconds', (text, seconds) => {
    expect(parseTimeString(text)).toBe(seconds);
  });

  // Hours appear only from 3600 seconds on and are not padded, while minutes and seconds take two
  // digits.
  it.each([
    [90, '01:30'],
    [3723, '1:02:03'],
    [0, '00:00'],
    [3599, '59:59'],
    [36000, '10:00:00'],
    [45296, '12:34:56'],
  ])('formats %s seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Time stamps are shown only above a detailed description; without one, or with an empty one,
  // there is no block at all.
  it.each([
    [{ detailedDescription: 'D', timestamps: '0:10 a' }, '0:10 a\n\nD'],
    [{ detailedDescription: 'D', timestamps: '' }, 'D'],
    [{ detailedDescription: 'D' }, 'D'],
    [{ timestamps: '0:10 a' }, undefined],
    [{ detailedDescription: '', timestamps: '0:10 a' }, undefined],
  ])('the description block of %j', (item, text) => {
    expect(videoDescriptionText(item)).toBe(text);
  });

  it('a tapped time seeks, starts a paused video, and does nothing before the player is ready', async () => {
    const lines: string[] = [];
    LogHelper.setSink((line) => lines.push(line));
    const calls: string[] = [];
    const player = (playing: boolean, failing = false): SeekablePlayer => ({
      playing,
      seekTo: (s) => {
        if (failing) throw new Error('not seekable');
        calls.push(`seek ${s}`);
      },
      play: () => void calls.push('play'),
    });
    await seekToTimestamp(player(false), true, 90);
    await seekToTimestamp(player(true), true, 3723);
    await seekToTimestamp(player(false), false, 5);
    await seekToTimestamp(undefined, true, 5);
    await seekToTimestamp(player(false, true), true, 5);
    LogHelper.setSink(() => {});
    expect(calls).toEqual(['seek 90', 'play', 'seek 3723']);
    // Three lines for five calls: the failing player logged 00:05 as well, so the line is written
    // before the seek is tried. The two calls without a ready player do not get that far.
    expect(
      lines.filter((l) => l.includes('跳转到时间戳: ')).map((l) => l.split('跳转到时间戳: ')[1].trim()),
    ).toEqual(['01:30', '1:02:03', '00:05']);
    expect(lines.filter((l) => l.includes('视频未加载，无法跳转'))).toHaveLength(2);
    expect(lines.some((l) => l.includes('跳转失败: not seekable'))).toBe(true);
  });
});
