/*
 * Checks the rounding, the unit and the digits of `distanceText` against two small in-memory
 * tables.
 */
import { describe, expect, it } from 'vitest';
import type { Translator } from '../../../i18n/Translator';
import { distanceText } from './WalkingGuideViewModel';

const tables: Record<string, Translator> = {
  en: {
    translate: (key) =>
      ({ walk_distance_m: '$distance m', walk_distance_km: '$distance km' })[key as string] ?? key,
  },
  fa: {
    translate: (key) =>
      ({ walk_distance_m: '$distance متر', walk_distance_km: '$distance کیلومتر' })[
        key as string
      ] ?? key,
  },
};

describe('distanceText', () => {
  // 3 m rounds to 0 and is lifted to 10. 994 still rounds down to 990, while 995 would read 1000 m
  // and so switches to 1.0 km.
  it.each([
    [3, 'en', '10 m'],
    [347, 'en', '350 m'],
    [994, 'en', '990 m'],
    [995, 'en', '1.0 km'],
    [1_260, 'en', '1.3 km'],
    [12_040, 'en', '12.0 km'],
    [347, 'fa', '۳۵۰ متر'],
    [1_260, 'fa', '۱٫۳ کیلومتر'],
  ])('%d m in %s reads %j', (meters, language, expected) => {
    expect(distanceText(meters, tables[language], language === 'fa')).toBe(expected);
  });
});
