// The texts of the operator's pages in both of their languages. The Persian table is typed by the
// English one, so a key missing from either fails the typecheck.

export type OperatorLanguage = 'fa' | 'en';

/**
 * The const assertion keeps the object readonly with its texts as literal types, and its keys are
 * the list that the rest of the typing follows. Values are plain text: the html tag escapes them,
 * so the angle brackets around folder appear as written, and markup put in here would show as
 * characters. The language switch entry names the other language in that language's own script,
 * since it labels the link for a reader who may not know the present one.
 */
const en = {
  'operator.title': 'Korvel operator',
  'operator.products': 'Products',
  'operator.figures': 'Listening figures',
  'operator.language.switch': 'فارسی',
  'operator.signIn.title': 'Sign in',
  'operator.signIn.intro': 'Enter the operator token set on this server (OPERATOR_TOKEN).',
  'operator.signIn.token': 'Operator token',
  'operator.signIn.submit': 'Sign in',
  'operator.signIn.wrong': 'That token is not the operator token.',
  'operator.signIn.tooMany':
    'Too many attempts from this address; wait a few minutes and try again.',
  'operator.signOut': 'Sign out',
  'operator.signOut.done': 'You are signed out.',
  'operator.home.welcome': 'Signed in as the operator.',
  'operator.products.none':
    'No products yet: import a catalogue folder (npm run catalogue -- import <folder> --publish).',
  'operator.products.count': '{count} products',
  'operator.column.key': 'Key',
  'operator.column.name': 'Name',
  'operator.column.language': 'Language',
  'operator.column.city': 'City',
  'operator.column.kind': 'Kind',
  'operator.column.contents': 'Contents',
  'operator.column.transcripts': 'Stops with a transcript',
  'operator.column.descriptions': 'Pictures described',
  'operator.ofTotal': '{count} of {total}',
  'operator.column.codes': 'Codes',
  'operator.column.title': 'Title',
  'operator.column.code': 'Code',
  'operator.column.link': 'Link',
  'operator.kind.attraction': 'Attraction',
  'operator.kind.package': 'Package',
  'operator.kind.walking-tour': 'Walking tour',
  'operator.codeSheet': 'Code sheet',
  'operator.codeSheet.print': 'Open the code sheet to print',
  'operator.codeSheet.both': 'Open the code sheet with the titles in {language} too',
  'operator.product.back': 'All products',
  'operator.lastImport': 'Last import',
  'operator.lastImport.at': 'Imported {at}.',
  'operator.lastImport.none': 'No catalogue has been imported yet.',
  'operator.summary.kind': 'Records',
  'operator.summary.added': 'Added',
  'operator.summary.changed': 'Changed',
  'operator.summary.unchanged': 'Unchanged',
  'operator.summary.removed': 'Removed',
  'operator.summary.kept': 'Kept (not in the folder)',
  'operator.summary.languages': 'Languages',
  'operator.summary.cities': 'Cities',
  'operator.summary.crewRoles': 'Crew roles',
  'operator.summary.crew': 'Crew',
  'operator.summary.products': 'Products',
  'operator.summary.contents': 'Contents',
  'operator.summary.chapters': 'Chapters',
  'operator.summary.homeFeeds': 'Home feeds',
  'operator.product.notFound': 'There is no product with this key.',
} as const;

/**
 * A union of the exact keys above, so a misspelled key passed to operatorText or a locale's t
 * fails the typecheck. A key built from a value passes only when the value's type is itself a
 * union of known words, which is why the history page narrows an action before building its key.
 * Nothing of this is checked at run time.
 */
export type OperatorTextKey = keyof typeof en;

/**
 * The typecheck compares keys only, not what the texts hold. A place such as {count}, {total},
 * {at} or {language} must be spelled here as in the English text, though it may stand anywhere in
 * the sentence; a translated or mistyped name would find no value and reach the reader with its
 * braces. The command and OPERATOR_TOKEN stay in Latin letters because they are typed as they are.
 */
const fa: Record<OperatorTextKey, string> = {
  'operator.title': 'گردانندهٔ کوروِل',
  'operator.products': 'محصولات',
  'operator.figures': 'آمار شنیدن',
  'operator.language.switch': 'English',
  'operator.signIn.title': 'ورود',
  'operator.signIn.intro': 'رمز گرداننده را که روی این سرور گذاشته شده (OPERATOR_TOKEN) وارد کنید.',
  'operator.signIn.token': 'رمز گرداننده',
  'operator.signIn.submit': 'ورود',
  'operator.signIn.wrong': 'این رمز، رمز گرداننده نیست.',
  'operator.signIn.tooMany':
    'از این نشانی بیش از اندازه تلاش شده است؛ چند دقیقه بعد دوباره بکوشید.',
  'operator.signOut': 'خروج',
  'operator.signOut.done': 'از حساب گرداننده بیرون آمدید.',
  'operator.home.welcome': 'به‌عنوان گرداننده وارد شده‌اید.',
  'operator.products.none':
    'هنوز محصولی نیست: یک پوشهٔ فهرست را وارد کنید (npm run catalogue -- import <folder> --publish).',
  'operator.products.count': '{count} محصول',
  'operator.column.key': 'کلید',
  'operator.column.name': 'نام',
  'operator.column.language': 'زبان',
  'operator.column.city': 'شهر',
  'operator.column.kind': 'گونه',
  'operator.column.contents': 'محتواها',
  'operator.column.transcripts': 'ایستگاه‌های دارای متن',
  'operator.column.descriptions': 'تصویرهای دارای توضیح',
  'operator.ofTotal': '{count} از {total}',
  'operator.column.codes': 'کدها',
  'operator.column.title': 'عنوان',
  'operator.column.code': 'کد',
  'operator.column.link': 'پیوند',
  'operator.kind.attraction': 'جاذبه',
  'operator.kind.package': 'بسته',
  'operator.kind.walking-tour': 'تور پیاده',
  'operator.codeSheet': 'برگهٔ کدها',
  'operator.codeSheet.print': 'باز کردن برگهٔ کدها برای چاپ',
  'operator.codeSheet.both': 'باز کردن برگهٔ کدها با عنوان‌ها به {language} نیز',
  'operator.product.back': 'همهٔ محصولات',
  'operator.lastImport': 'آخرین ورود فهرست',
  'operator.lastImport.at': 'واردشده در {at}.',
  'operator.lastImport.none': 'هنوز هیچ فهرستی وارد نشده است.',
  'operator.summary.kind': 'رکوردها',
  'operator.summary.added': 'افزوده',
  'operator.summary.changed': 'تغییرکرده',
  'operator.summary.unchanged': 'بی‌تغییر',
  'operator.summary.removed': 'حذف‌شده',
  'operator.summary.kept': 'نگه‌داشته (نه در پوشه)',
  'operator.summary.languages': 'زبان‌ها',
  'operator.summary.cities': 'شهرها',
  'operator.summary.crewRoles': 'نقش‌های گروه',
  'operator.summary.crew': 'گروه',
  'operator.summary.products': 'محصولات',
  'operator.summary.contents': 'محتواها',
  'operator.summary.chapters': 'فصل‌ها',
  'operator.summary.homeFeeds': 'خوراک‌های صفحهٔ اصلی',
  'operator.product.notFound': 'محصولی با این کلید نیست.',
};

/**
 * The property names are the language codes themselves, so the shorthand ties each table to the
 * code that operatorText looks up. Adding a language to OperatorLanguage fails the typecheck here
 * until it has a table of its own.
 */
const tables: Record<OperatorLanguage, Record<OperatorTextKey, string>> = { en, fa };

/**
 * The text of a key in a language, with `{name}` places filled from `values`.
 */
export function operatorText(
  language: OperatorLanguage,
  key: OperatorTextKey,
  values: Record<string, string | number> = {},
): string {
  // With count 3 and total 8, "{count} of {total}" becomes "3 of 8"; with count alone it becomes
  // "3 of {total}", since a place without a value is left as it stands. The test is for the name's
  // presence, so 0 and an empty string are still filled in. Using a function keeps dollar signs in
  // a value literal, and the single pass never fills braces that a value brings along. Numbers
  // come out in Latin digits unless the caller formats them first, as the history's pager does.
  // The result is not escaped.
  return tables[language][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
