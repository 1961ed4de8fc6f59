import { describe, expect, it } from 'vitest';
import { formatDuration, formatPosition } from '../../../platform/video/index.ts';

describe('position text', () => {
  it.each([
    ['7 s into a clip of 65 s', 7, 65, '00:07 / 01:05'],
    ['7 s into a clip of 1 h 2 min 5 s', 7, 3725, '00:07 / 01:02:05'],
    ['the position gets hours once it reaches one hour', 3600, 3725, '01:00:00 / 01:02:05'],
    ['one second short of an hour', 3599, 3725, '59:59 / 01:02:05'],
    ['fractions are cut, never rounded up', 7.999, 65.9, '00:07 / 01:05'],
    ['the start of a clip', 0, 65, '00:00 / 01:05'],
    ['an unknown duration (NaN) shows as zero', 0, Number.NaN, '00:00 / 00:00'],
    ['an endless stream shows as zero', 12, Number.POSITIVE_INFINITY, '00:12 / 00:00'],
    ['ten hours and more show all their digits', 0, 36000, '00:00 / 10:00:00'],
    ['hundreds of hours', 0, 123 * 3600, '00:00 / 123:00:00'],
  ])('%s', (_name, position, duration, text) => {
    expect(formatPosition(position, duration)).toBe(text);
  });

  it('treats a negative time as not known yet', () => {
    expect(formatDuration(-3)).toBe('00:00');
  });
});
