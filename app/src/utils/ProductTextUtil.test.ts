/*
 * Checks the opening hours, the listening time and the language-dependent texts of products built
 * by a shared fixture. Hours and length take their digits from the device flag passed in, the
 * description from the product's own language, so the two are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../test/catalogueFixtures';
import { ProductTextUtil } from './ProductTextUtil';

const texts: Record<string, string> = {
  visiting_hours: 'Visiting hours',
  to: 'to',
  total_audio_guide_duration: 'Audio guide length',
};
const translator = { translate: (key: string) => texts[key] ?? '' };

describe('ProductTextUtil', () => {
  // Only a time of three colon-separated parts loses its last one, so "08:00" and "8am" stay
  // whole. A single space counts as a missing end because both ends are trimmed before the check.
  it.each([
    ['08:00:00', '17:30:00', 'Visiting hours\n08:00 to 17:30'],
    ['08:00', '17:30', 'Visiting hours\n08:00 to 17:30'],
    ['8am', '5pm', 'Visiting hours\n8am to 5pm'],
    ['', '', null],
    ['08:00:00', ' ', null],
    ['', '17:30', null],
  ])(
    'shows %j to %j without the seconds, and no line without both',
    (dailyStart, dailyEnd, text) => {
      const p = product(1, { dailyStart, dailyEnd });
      expect(ProductTextUtil.visitingHours(p, translator, false)).toBe(text);
    },
  );

  it('writes the hours and the length in Persian digits on a right-to-left device', () => {
    // 3725 seconds are 3600 + 2 × 60 + 5, hence 1:02:05.
    const p = product(1, { dailyStart: '09:00:00', dailyEnd: '18:00:00', audio_duration: 3725 });
    expect(ProductTextUtil.visitingHours(p, translator, true)).toBe(
      'Visiting hours\n۰۹:۰۰ to ۱۸:۰۰',
    );
    expect(ProductTextUtil.duration(p, translator, true)).toBe('Audio guide length\n۱:۰۲:۰۵');
    expect(ProductTextUtil.duration(p, translator, false)).toBe('Audio guide length\n1:02:05');
  });

  // The middle row separates the two decisions: its first letter alone brings Persian digits,
  // while its direction is still left to right.
  it.each([
    ['فارسی', 'rtl', '۱۲ ستون'],
    ['فا', 'ltr', '۱۲ ستون'],
    ['english', 'ltr', '12 ستون'],
  ])('a product in %j reads %s with its own digits', (language, direction, description) => {
    const texts = ProductTextUtil.texts(product(1, { language, description: '12 ستون' }));
    expect(texts.direction).toBe(direction);
    expect(texts.description).toBe(description);
  });
});
