/*
 * Checks the digit conversion and the time texts: relative age, parsing of backend dates and the
 * clock form of durations. The age tests stop the clock, since the age is measured from the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StringLocalizationHelper } from '../i18n/StringLocalizationHelper';
import { TimeUtil } from './TimeUtil';

const table: Record<string, string> = {
  time_a_few_seconds_ago: '$ s',
  time_minutes_ago: '$ min',
  time_hours_ago: '$ h',
  time_days_ago: '$ d',
  time_weeks_ago: '$ w',
};
const localization = { translate: (key: string) => table[key] ?? key };

describe('StringLocalizationHelper.setDigits', () => {
  // The conversion is not symmetric: an Arabic digit becomes Latin, but stays as it is when
  // Persian digits are asked for.
  it.each([
    ['12:05', true, '۱۲:۰۵'],
    ['۱۲:۰۵', false, '12:05'],
    ['\u0663', false, '3'],
    ['\u0663 and 4', true, '\u0663 and ۴'],
    ['room 7b', false, 'room 7b'],
  ])('setDigits(%j, %s) gives %j', (text, persian, expected) => {
    expect(StringLocalizationHelper.setDigits(text, persian)).toBe(expected);
  });
});

describe('TimeUtil.timeAgo', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // The clock stands still, so the measured age is exactly the given milliseconds.
  const ago = (ms: number) => TimeUtil.timeAgo(new Date(now.getTime() - ms), localization);
  const S = 1000;
  const H = 3600 * S;
  const D = 24 * H;

  // Counts are cut, not rounded: 59,900 ms gives 59 s, and 20 days give 2 weeks. Each unit starts
  // exactly at its limit, so one millisecond short of an hour is still 59 min.
  it.each([
    [59_900, '59 s'],
    [60 * S, '1 min'],
    [H - 1, '59 min'],
    [H, '1 h'],
    [D, '1 d'],
    [6 * D + 23 * H, '6 d'],
    [7 * D, '1 w'],
    [20 * D, '2 w'],
  ])('%i ms ago gives %j', (ms, expected) => {
    expect(ago(ms)).toBe(expected);
  });

  it('reads a moment in the future as a few seconds ago', () => {
    // -500 / 1000 truncates to negative zero, which prints as "0" without a sign; five whole
    // seconds ahead keep theirs.
    expect(ago(-500)).toBe('0 s');
    expect(ago(-5 * S)).toBe('-5 s');
  });

  it('gives the empty text for no moment and leaves a text without "$" alone', () => {
    expect(TimeUtil.timeAgo(null, localization)).toBe('');
    expect(TimeUtil.timeAgo(now, { translate: () => 'just now' })).toBe('just now');
  });
});

describe('TimeUtil.parseDate', () => {
  it('reads the backend form as local time', () => {
    expect(TimeUtil.parseDate('2026-03-21 08:05:09')).toEqual(new Date(2026, 2, 21, 8, 5, 9));
  });

  // 30 February has the right form, but Date rolls it over to March, so the month and day no
  // longer match and it is refused.
  it.each([null, undefined, '', '2026-03-21', '2026-02-30 10:00:00'])(
    'gives nothing for %j',
    (t) => {
      expect(TimeUtil.parseDate(t)).toBeNull();
    },
  );
});

describe('TimeUtil.durationFormatter', () => {
  // Hours appear from 3600 seconds on and are not padded, while minutes and seconds always have
  // two digits.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [null, '00:00'],
  ])('%j seconds give %s', (seconds, expected) => {
    expect(TimeUtil.durationFormatter(seconds)).toBe(expected);
  });
});
