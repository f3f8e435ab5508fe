// The frame every operator page shares: the document, its direction and language, the heading,
// the navigation and the stylesheet; and the escaping the pages build their HTML with.

import type { FastifyRequest } from 'fastify';
import { mayDo } from '../services/OperatorAccounts.js';
import type { OperatorAccountRow } from '../store/OperatorStore.js';
import { operatorText, type OperatorLanguage, type OperatorTextKey } from './operatorTexts.js';

const LANGUAGE_COOKIE = 'korvel_operator_lang';

/** A piece of HTML that is already safe to put in a page as it is. */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export type HtmlValue = SafeHtml | string | number | null | undefined | readonly HtmlValue[];

function htmlOf(value: HtmlValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof SafeHtml) return value.html;
  if (Array.isArray(value)) return value.map(htmlOf).join('');
  return escapeHtml(String(value));
}

/** A template tag that escapes every value put into it, except pieces already made with it. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += htmlOf(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

const signedIn = new WeakMap<FastifyRequest, OperatorAccountRow>();

/** Keeps who a request's session belongs to, for the pages it answers with (the door's guard sets it). */
export function rememberOperator(request: FastifyRequest, account: OperatorAccountRow): void {
  signedIn.set(request, account);
}

/** The operator signed in for this request; null before the guard let it through. */
export function operatorOf(request: FastifyRequest): OperatorAccountRow | null {
  return signedIn.get(request) ?? null;
}

/** The cookies of a request, by name (the server has no cookie plugin; the operator's pages need two). */
export function requestCookies(request: FastifyRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const raw = part.slice(eq + 1).trim();
    try {
      if (!cookies.has(name)) cookies.set(name, decodeURIComponent(raw));
    } catch (_e) {
      // A value that is not valid percent-encoding is not one of ours.
    }
  }
  return cookies;
}

/**
 * The operator's language: the one they chose on these pages, else the first of Persian and
 * English their browser asks for, else English.
 */
export function operatorLanguage(request: FastifyRequest): OperatorLanguage {
  const chosen = requestCookies(request).get(LANGUAGE_COOKIE);
  if (chosen === 'fa' || chosen === 'en') return chosen;
  const wanted = String(request.headers['accept-language'] ?? '')
    .split(',')
    .map((item, order) => {
      const [tag, ...params] = item.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { tag, q: q ? Number(q.slice(2)) || 0 : 1, order };
    })
    .filter((item) => item.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  for (const { tag } of wanted) {
    if (tag === 'fa' || tag.startsWith('fa-')) return 'fa';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return 'en';
}

/** The Set-Cookie value that keeps the operator's choice of language on these pages. */
export function languageCookie(language: OperatorLanguage): string {
  return `${LANGUAGE_COOKIE}=${language}; Path=/operator; Max-Age=31536000; SameSite=Strict`;
}

/** The texts and direction of one request's pages. */
export interface OperatorLocale {
  language: OperatorLanguage;
  dir: 'rtl' | 'ltr';
  t: (key: OperatorTextKey, values?: Record<string, string | number>) => string;
  /** A number written in the language's digits. */
  number: (n: number) => string;
}

export function operatorLocale(request: FastifyRequest): OperatorLocale {
  const language = operatorLanguage(request);
  const digits = new Intl.NumberFormat(language === 'fa' ? 'fa-IR' : 'en-US');
  return {
    language,
    dir: language === 'fa' ? 'rtl' : 'ltr',
    t: (key, values) => operatorText(language, key, values),
    number: (n) => digits.format(n),
  };
}

export interface TableOptions {
  /** Names the scrolling box as a region that takes the focus: for cells with nothing to tab to. */
  region?: string;
  testId?: string;
}

/** A table with a heading cell a column, in a box that scrolls sideways on a narrow screen. */
export function scrollingTable(
  columns: readonly HtmlValue[],
  rows: HtmlValue,
  options: TableOptions = {},
): SafeHtml {
  const region =
    options.region === undefined
      ? ''
      : html` tabindex="0" role="region" aria-label="${options.region}"`;
  const testId = options.testId === undefined ? '' : html` data-testid="${options.testId}"`;
  return html`<div class="scroll"${region}>
    <table${testId}>
      <thead>
        <tr>
          ${columns.map((c) => html`<th scope="col">${c}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;
}

/** A part of a page under its own heading, which names it for a screen reader's list of regions. */
export function pageSection(id: string, heading: string, content: SafeHtml): SafeHtml {
  return html`<section aria-labelledby="${id}">
    <h2 id="${id}">${heading}</h2>
    ${content}
  </section>`;
}

/** Why something was refused, and the problems found, each as the tools wrote it. */
export function problemList(refused: string, problems: readonly string[]): SafeHtml {
  return html`<p class="problem" role="alert">${refused}</p>
    <ul>
      ${problems.map((p) => html`<li dir="ltr">${p}</li>`)}
    </ul>`;
}

/** A moment as these pages write it, in UTC. */
export function operatorTime(locale: OperatorLocale, at: number): string {
  const written = new Intl.DateTimeFormat(locale.language === 'fa' ? 'fa-IR' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(at);
  return `${written} UTC`;
}

const STYLE = `
:root { color-scheme: light; --ink: #1d2433; --muted: #5b6475; --line: #d5d9e2; --accent: #0b6e4f; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, 'Vazirmatn', 'Noto Sans Arabic', sans-serif; color: var(--ink); background: #f6f7f9; }
header { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: center; padding: 0.75rem 1rem; background: #fff; border-block-end: 1px solid var(--line); }
header h1 { margin: 0; font-size: 1.1rem; margin-inline-end: auto; }
header nav { display: flex; flex-wrap: wrap; gap: 0.75rem; align-items: center; }
main { padding: 1rem; max-inline-size: 64rem; margin-inline: auto; }
a { color: var(--accent); }
a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid #f0a400; outline-offset: 2px; }
button { font: inherit; padding: 0.4rem 0.9rem; border: 1px solid var(--accent); border-radius: 0.4rem; background: var(--accent); color: #fff; cursor: pointer; }
button.link { background: none; border: none; color: var(--accent); padding: 0; text-decoration: underline; }
form.inline { display: inline; margin: 0; }
label { display: block; margin-block: 0.5rem 0.25rem; }
input[type=password], input[type=text], input[type=email], select { font: inherit; inline-size: 100%; max-inline-size: 24rem; padding: 0.4rem 0.6rem; border: 1px solid var(--line); border-radius: 0.4rem; }
.problem { color: #a4161a; }
.muted { color: var(--muted); }
table { border-collapse: collapse; inline-size: 100%; background: #fff; }
th, td { text-align: start; padding: 0.4rem 0.6rem; border-block-end: 1px solid var(--line); vertical-align: top; }
.scroll { overflow-x: auto; }
`;

export interface OperatorPageOptions {
  title: string;
  /** The page's own content, inside its main landmark. */
  body: SafeHtml;
  /** Extra elements for the head (a page's own stylesheet or script from this origin). */
  head?: SafeHtml;
  /** Shows the navigation, who is signed in and the sign-out button (off on the sign-in page). */
  signedIn?: boolean;
}

/** A whole operator page in the request's language and direction. */
export function operatorPage(request: FastifyRequest, options: OperatorPageOptions): string {
  const locale = operatorLocale(request);
  const { t } = locale;
  const other: OperatorLanguage = locale.language === 'fa' ? 'en' : 'fa';
  const here = request.url.startsWith('/operator') ? request.url : '/operator';
  const switchHref = `/operator/language/${other}?next=${encodeURIComponent(here)}`;
  const operator = operatorOf(request);
  const nav =
    options.signedIn && operator
      ? html`<a href="/operator">${t('operator.products')}</a>
          <a href="/operator/figures">${t('operator.figures')}</a>
          ${
            mayDo(operator.role, 'edit')
              ? html`<a href="/operator/upload">${t('operator.upload')}</a>
                  <a href="/operator/edit">${t('operator.edit')}</a>
                  <a href="/operator/history">${t('operator.history')}</a>`
              : ''
          }
          ${
            mayDo(operator.role, 'manage')
              ? html`<a href="/operator/accounts">${t('operator.accounts')}</a>`
              : ''
          }
          <span class="muted"
            >${t('operator.signedInAs', {
              email: `\u2068${operator.email}\u2069`,
              role: t(`operator.role.${operator.role}`),
            })}</span
          >
          <form class="inline" method="post" action="/operator/sign-out">
            <button class="link" type="submit">${t('operator.signOut')}</button>
          </form>`
      : html``;
  return html`<!doctype html>
    <html lang="${locale.language}" dir="${locale.dir}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${options.title} · ${t('operator.title')}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
        ${options.head ?? ''}
      </head>
      <body>
        <header>
          <h1>${t('operator.title')}</h1>
          <nav aria-label="${t('operator.title')}">
            ${nav}<a href="${switchHref}" lang="${other}">${t('operator.language.switch')}</a>
          </nav>
        </header>
        <main>${options.body}</main>
      </body>
    </html> `.html;
}
