// The texts of the operator's pages in both of their languages. The Persian table is typed by the
// English one, so a key missing from either fails the typecheck.

export type OperatorLanguage = 'fa' | 'en';

const en = {
  'operator.title': 'Korvel operator',
  'operator.products': 'Products',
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
} as const;

export type OperatorTextKey = keyof typeof en;

const fa: Record<OperatorTextKey, string> = {
  'operator.title': 'گردانندهٔ کوروِل',
  'operator.products': 'محصولات',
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
};

const tables: Record<OperatorLanguage, Record<OperatorTextKey, string>> = { en, fa };

/**
 * The text of a key in a language, with `{name}` places filled from `values`.
 */
export function operatorText(
  language: OperatorLanguage,
  key: OperatorTextKey,
  values: Record<string, string | number> = {},
): string {
  return tables[language][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
