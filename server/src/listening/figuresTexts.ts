// The texts of the listening figures' pages in both languages; the Persian table is typed by the
// English one, so a key missing from either fails the typecheck.

import type { OperatorLanguage } from '../operator/operatorTexts.js';

/**
 * Words in braces are placeholders that figuresText fills by name, so each must match a property
 * passed by the caller, such as {stop} in dropChart. The typecheck does not compare them. "as
 * const" also keeps the values from being reassigned.
 */
const en = {
  title: 'Listening figures',
  intro:
    'What visitors really listened to, per stop of a product, counted by their phones and sent here (never to a third party).',
  product: 'Product',
  from: 'From',
  to: 'To',
  show: 'Show',
  csv: 'Download as CSV',
  noProducts: 'The catalogue has no products yet.',
  none: 'No listening was reported for this product in this period.',
  badPeriod:
    'The period is not valid: give two days as YYYY-MM-DD, the first not after the second, at most 366 days apart.',
  badProduct: 'There is no product with the key or id {id}.',
  period: '{product}, {from} to {to} (days in UTC)',
  stop: 'Stop',
  starts: 'Starts',
  completions: 'Completions',
  rate: 'Completion rate',
  listeners: 'Listeners',
  listenersExact: 'Listeners: the distinct phones that listened to the stop in the period.',
  listenersNote:
    'The period reaches past the {days} days kept in detail: listeners are counted once a day per stop, and the column sums the days.',
  listened: 'Listened share (quartiles)',
  skips: 'Skips forward / back',
  dropTitle: 'Where listening stopped',
  dropIntro: 'Listenings not completed, by the tenth of the stop where they stopped.',
  completionChart: 'Completion per stop along the tour',
  dropChart: 'Still listening along the stop: {stop}',
  percentOfStarts: '% of starts',
  positionInStop: 'position in the stop (%)',
  stopNumber: 'stop',
  chartSummary: '{stop}: {starts} starts, {completions} completions',
} as const;

/**
 * Derived from the English table, so adding a text there makes its key usable and at once required
 * in the Persian one.
 */
export type FiguresTextKey = keyof typeof en;

/**
 * Placeholder names stay in Latin letters and must be spelled as in the English table, though
 * their order in the sentence is free. The values are typed as plain strings, so a misspelt name
 * would compile and show up in the page with its braces.
 */
const fa: Record<FiguresTextKey, string> = {
  title: 'آمار شنیدن',
  intro:
    'آنچه بازدیدکنندگان به‌راستی شنیده‌اند، برای هر ایستگاه یک محصول؛ گوشی‌هایشان آن را شمرده و به همین‌جا فرستاده‌اند (نه به جای دیگری).',
  product: 'محصول',
  from: 'از',
  to: 'تا',
  show: 'نمایش',
  csv: 'دریافت به‌صورت CSV',
  noProducts: 'هنوز محصولی در فهرست نیست.',
  none: 'در این بازه گزارشی از شنیدن این محصول نرسیده است.',
  badPeriod:
    'بازه درست نیست: دو روز به‌شکل YYYY-MM-DD بدهید که اولی پس از دومی نباشد و فاصله‌شان بیش از ۳۶۶ روز نباشد.',
  badProduct: 'محصولی با کلید یا شمارهٔ {id} نیست.',
  period: '{product}، از {from} تا {to} (روزها به وقت جهانی)',
  stop: 'ایستگاه',
  starts: 'آغازها',
  completions: 'تا پایان شنیده',
  rate: 'نرخ تا پایان',
  listeners: 'شنوندگان',
  listenersExact: 'شنوندگان: گوشی‌های جداگانه‌ای که در این بازه این ایستگاه را شنیده‌اند.',
  listenersNote:
    'این بازه از {days} روزی که با جزئیات نگه داشته می‌شود فراتر می‌رود: هر شنونده در هر روز برای هر ایستگاه یک بار شمرده می‌شود و این ستون جمع روزهاست.',
  listened: 'بخش شنیده‌شده (چارک‌ها)',
  skips: 'پرش به جلو / عقب',
  dropTitle: 'جایی که شنیدن ایستاد',
  dropIntro: 'شنیدن‌هایی که به پایان نرسیدند، بر پایهٔ دهکی از ایستگاه که در آن ایستادند.',
  completionChart: 'نرخ تا پایان در هر ایستگاه، به ترتیب تور',
  dropChart: 'هنوز در حال شنیدن در طول ایستگاه: {stop}',
  percentOfStarts: '٪ از آغازها',
  positionInStop: 'جای در ایستگاه (٪)',
  stopNumber: 'ایستگاه',
  chartSummary: '{stop}: {starts} آغاز، {completions} تا پایان',
};

/**
 * Typed by OperatorLanguage, so a language added to that type fails the typecheck until it has a
 * table here.
 */
const tables: Record<OperatorLanguage, Record<FiguresTextKey, string>> = { en, fa };

/**
 * Returns plain text with the values put in as they are, without HTML escaping; the page places it
 * through html templates, and the CSV route sends it as text/plain.
 */
export function figuresText(
  language: OperatorLanguage,
  key: FiguresTextKey,
  values: Record<string, string | number> = {},
): string {
  // With id "x", "key or id {id}." becomes "key or id x.". A placeholder without a value stays as
  // written. Using a function keeps a "$&" in a product name literal, and the single pass leaves
  // braces inside a value alone.
  return tables[language][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
