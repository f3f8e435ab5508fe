// The texts of the draft, its preview and the versions on the operator's pages, in both of their
// languages. The Persian table is typed by the English one, so a key missing from either fails
// the typecheck.

import type { OperatorLanguage } from './operatorTexts.js';

/**
 * Supplies the wording of the operator's draft and version pages in English or Persian. A page
 * gets a function bound to its language from draftTexts; its calls go to draftText, which picks
 * the language's table, then the key's sentence, and fills the places in braces. This English
 * table decides which keys exist, and the Persian table, the lookup and the callers are typed by
 * it. Both tables are built once when the module loads and are only read afterwards.
 */
const en = {
  'draft.title': 'Draft',
  'draft.none':
    'There is no draft: an import keeps a folder here until it is published (npm run catalogue -- import <folder>).',
  'draft.about': 'Draft {id}, revision {revision}, saved {at} by {author}.',
  'draft.noChanges': 'Publishing it would change nothing in the live catalogue.',
  'draft.changes': 'What publishing it changes in the live catalogue',
  'draft.change.added': 'Added',
  'draft.change.changed': 'Changed',
  'draft.change.removed': 'Removed',
  'draft.change.kept': 'Kept (the draft leaves them out)',
  'draft.column.kind': 'Records',
  'draft.column.change': 'Change',
  'draft.column.keys': 'Keys',
  'draft.problems': 'The draft cannot be published as it is:',
  'draft.publish': 'Publish draft {id}',
  'draft.publish.note': 'The live catalogue is kept as a version, so it can be put back.',
  'draft.published': 'Published. Version {version} keeps the catalogue it replaced.',
  'draft.refused': 'Nothing was published.',
  'draft.preview': 'Preview on a phone',
  'draft.preview.about':
    'Scan this code with a phone to open the app on the draft, marked "preview". Only that phone sees it; the link works until {until}.',
  'draft.preview.off':
    'Preview links are off: set PREVIEW_SECRET on the server (a random text of 32 characters or more).',
  'draft.preview.link': 'Preview link',
  'versions.title': 'Versions',
  'versions.none': 'No version is kept yet: each publish keeps the catalogue it replaces.',
  'versions.about': 'The last {count} catalogues that were live, the newest first.',
  'versions.column.number': 'Version',
  'versions.column.at': 'Kept',
  'versions.column.author': 'By',
  'versions.column.note': 'Replaced when',
  'versions.rollBack': 'Put version {number} back',
  'versions.rolledBack':
    'Version {number} is live again. Version {version} keeps the catalogue it replaced.',
  'versions.confirm.title': 'Put version {number} back?',
  'versions.confirm.changes': 'What putting it back changes in the live catalogue',
  'versions.confirm.removes':
    'Stops it removes go with their comments, likes and listening figures; this cannot be undone by a later roll-back.',
  'versions.confirm.noChanges': 'The live catalogue is already this version: nothing would change.',
  'versions.confirm.submit': 'Put version {number} back now',
  'versions.confirm.cancel': 'Keep the live catalogue',
  'versions.refused': 'Nothing was changed.',
  'versions.note.published': 'draft {id} was published',
  'versions.note.rolledBack': 'version {number} was put back',
} as const;

/**
 * The union is derived from the English table, so a new entry there can be asked for at once,
 * while a misspelt key such as 'draft.titel' does not compile. It exists for the compiler alone: a
 * key put together at run time and cast to this type is not checked.
 */
export type DraftTextKey = keyof typeof en;

/**
 * The type compares keys, not the places inside the sentences. A {version} dropped from a Persian
 * sentence still compiles and the value is then not shown, so keep the same names in braces, in
 * Latin letters. Their order is free, as they are filled by name: 'versions.about' opens with
 * {count} here but has it mid-sentence in English.
 */
const fa: Record<DraftTextKey, string> = {
  'draft.title': 'پیش‌نویس',
  'draft.none':
    'پیش‌نویسی نیست: هر ورود یک پوشه را تا انتشار اینجا نگه می‌دارد (npm run catalogue -- import <folder>).',
  'draft.about': 'پیش‌نویس {id}، ویرایش {revision}، ذخیره در {at} به دست {author}.',
  'draft.noChanges': 'انتشار آن چیزی را در فهرست زنده تغییر نمی‌دهد.',
  'draft.changes': 'آنچه انتشار آن در فهرست زنده تغییر می‌دهد',
  'draft.change.added': 'افزوده',
  'draft.change.changed': 'تغییریافته',
  'draft.change.removed': 'حذف‌شده',
  'draft.change.kept': 'نگه‌داشته (در پیش‌نویس نیستند)',
  'draft.column.kind': 'رکوردها',
  'draft.column.change': 'تغییر',
  'draft.column.keys': 'کلیدها',
  'draft.problems': 'این پیش‌نویس را نمی‌توان همین‌طور منتشر کرد:',
  'draft.publish': 'انتشار پیش‌نویس {id}',
  'draft.publish.note': 'فهرست زنده به‌صورت یک نسخه نگه داشته می‌شود تا بتوان آن را برگرداند.',
  'draft.published': 'منتشر شد. نسخهٔ {version} فهرستِ جایگزین‌شده را نگه می‌دارد.',
  'draft.refused': 'چیزی منتشر نشد.',
  'draft.preview': 'پیش‌نمایش روی گوشی',
  'draft.preview.about':
    'این کد را با گوشی بخوانید تا برنامه با پیش‌نویس و نشان «پیش‌نمایش» باز شود. فقط همان گوشی آن را می‌بیند؛ پیوند تا {until} کار می‌کند.',
  'draft.preview.off':
    'پیوندهای پیش‌نمایش خاموش‌اند: PREVIEW_SECRET را روی سرور تنظیم کنید (متنی تصادفی با ۳۲ نویسه یا بیشتر).',
  'draft.preview.link': 'پیوند پیش‌نمایش',
  'versions.title': 'نسخه‌ها',
  'versions.none': 'هنوز نسخه‌ای نگه داشته نشده: هر انتشار فهرستِ جایگزین‌شده را نگه می‌دارد.',
  'versions.about': '{count} فهرست آخری که زنده بوده‌اند، تازه‌ترین اول.',
  'versions.column.number': 'نسخه',
  'versions.column.at': 'زمان',
  'versions.column.author': 'به دست',
  'versions.column.note': 'جایگزین شد وقتی',
  'versions.rollBack': 'برگرداندن نسخهٔ {number}',
  'versions.rolledBack':
    'نسخهٔ {number} دوباره زنده است. نسخهٔ {version} فهرستِ جایگزین‌شده را نگه می‌دارد.',
  'versions.confirm.title': 'نسخهٔ {number} برگردانده شود؟',
  'versions.confirm.changes': 'آنچه برگرداندن آن در فهرست زنده تغییر می‌دهد',
  'versions.confirm.removes':
    'ایستگاه‌هایی که حذف می‌شوند با دیدگاه‌ها، پسندها و آمار شنیدنشان حذف می‌شوند؛ برگرداندن بعدی آن‌ها را باز نمی‌گرداند.',
  'versions.confirm.noChanges': 'فهرست زنده همین نسخه است: چیزی تغییر نمی‌کند.',
  'versions.confirm.submit': 'همین حالا نسخهٔ {number} برگردانده شود',
  'versions.confirm.cancel': 'فهرست زنده بماند',
  'versions.refused': 'چیزی تغییر نکرد.',
  'versions.note.published': 'پیش‌نویس {id} منتشر شد',
  'versions.note.rolledBack': 'نسخهٔ {number} برگردانده شد',
};

/**
 * The language code is itself the property name, so a lookup needs no branch. A language added to
 * OperatorLanguage fails the typecheck here until it has a table of its own.
 */
const tables: Record<OperatorLanguage, Record<DraftTextKey, string>> = { en, fa };

/** The text of a key in a language, with `{name}` places filled from `values`. */
export function draftText(
  language: OperatorLanguage,
  key: DraftTextKey,
  values: Record<string, string | number> = {},
): string {
  // With id 7 and revision 0, 'Draft {id}, revision {revision}' becomes 'Draft 7, revision 0': the
  // test is for the name's presence, so zero is written too. A place with no value stays in its
  // braces. The replacement is a function, so a "$" in a value is taken literally, and braces
  // inside a value are not filled again. Numbers come out in Western digits unless the caller has
  // formatted them, and the result is plain text, not escaped for HTML here.
  return tables[language][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The draft pages' texts in one language, as a page uses them. */
export function draftTexts(
  language: OperatorLanguage,
): (key: DraftTextKey, values?: Record<string, string | number>) => string {
  // Left-out values arrive as undefined, which sets off draftText's empty default, so a text
  // without places needs only its key.
  return (key, values) => draftText(language, key, values);
}
