// The plain web pages the app links to outside itself: the privacy policy with the terms of use,
// in English and Persian, and the page behind the feed's promotion links and the invitation links
// (/promo/<code>). They are pages for a browser, not the app: the app's own page is never served
// at these addresses.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../http/HttpError.js';
import { DEFAULT_POLICY, PROMO_TEXTS, type PageLanguage } from './infoPageTexts.js';
import type { RouteContext } from './RouteContext.js';

const LANGUAGES: readonly PageLanguage[] = ['en', 'fa'];
/** A promotion or invitation code: letters, digits, "-" and "_". */
const CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** The operator's own policy text for a language, replacing the default one. */
export function policyFile(dataDir: string, language: PageLanguage): string {
  return path.join(dataDir, 'pages', `privacy-policy.${language}.html`);
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE = `
body { margin: 0; background: #f2f2f2; color: #303030; font: 16px/1.6 Vazirmatn, system-ui, sans-serif; }
main { box-sizing: border-box; max-inline-size: 600px; margin: 0 auto; padding: 24px 16px 48px; }
section { margin-block: 0 24px; padding: 16px 20px; border-radius: 16px; background: #fff; }
h1, h2 { color: #7a013b; line-height: 1.3; }
a { color: #7a013b; }
.code { font-weight: 700; direction: ltr; unicode-bidi: isolate; }
nav { display: flex; gap: 16px; flex-wrap: wrap; margin-block-end: 16px; }
`;

function page(options: { lang: PageLanguage; title: string; body: string }): string {
  const dir = options.lang === 'fa' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${options.lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(options.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${options.body}
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'public, max-age=300')
    .send(html);
}

export async function infoPageRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'config'>,
): Promise<void> {
  app.get<{ Params: { language: string } }>('/privacyPolicy/:language', async (request, reply) => {
    const language = LANGUAGES.find((l) => l === request.params.language);
    if (language === undefined) throw notFound('The privacy policy in this language');
    const texts = DEFAULT_POLICY[language];
    // The operator's file is read at each request, so a new text shows without a restart.
    let content: string;
    try {
      content = await fs.promises.readFile(policyFile(ctx.config.dataDir, language), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        request.log.error(
          `The policy file ${policyFile(ctx.config.dataDir, language)} cannot be read: ${String(error)}`,
        );
      }
      content = texts.body;
    }
    const other = language === 'en' ? 'fa' : 'en';
    const body = `<nav><a href="/privacyPolicy/${other}" hreflang="${other}" lang="${other}">${escape(DEFAULT_POLICY[other].languageName)}</a><a href="/">${escape(texts.openApp)}</a></nav>
<h1>${escape(texts.title)}</h1>
${content}`;
    return sendPage(reply, page({ lang: language, title: texts.title, body }));
  });

  app.get<{ Params: { code: string } }>('/promo/:code', async (request, reply) => {
    const { code } = request.params;
    if (!CODE.test(code)) throw notFound('This promotion');
    // The browser that opens the link may not speak the app's language: both are on the page.
    const sections = LANGUAGES.map((lang) => {
      const t = PROMO_TEXTS[lang];
      const dir = lang === 'fa' ? 'rtl' : 'ltr';
      return `<section lang="${lang}" dir="${dir}">
<h1>${escape(t.title)}</h1>
<p>${escape(t.text)}</p>
<p>${escape(t.codeLabel)} <span class="code">${escape(code)}</span></p>
<p><a href="/">${escape(t.openApp)}</a></p>
</section>`;
    }).join('\n');
    return sendPage(reply, page({ lang: 'fa', title: PROMO_TEXTS.fa.title, body: sections }));
  });
}
