// The printable sheet of a product's codes: one card per content with its title in the product's
// language (and, when asked, in another language the same code opens) and the QR code of its link,
// twelve to an A4 page with crop marks to cut them out by. It is a web page, so the browser that
// prints it shapes Persian and lays it out right to left.

import QRCode from 'qrcode';
import { escapeHtml, html, SafeHtml } from '../operator/operatorPage.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import { chainOrder } from './chainOrder.js';

export interface CodeSheetProduct {
  key: string;
  name: string;
  /** The product's language code (fa, en…). */
  language: string;
  contents: {
    key: string;
    title: string;
    qrCode: string;
    /** The title of the content the same code opens in another language, for a label in both. */
    also?: { language: string; title: string } | null;
  }[];
}

const PER_PAGE = 12;
const RTL = new Set(['fa', 'ar', 'ur', 'he', 'ps', 'ckb']);

/** The link a printed code carries: the app opens it at the content (/d/<code>). */
export function codeLink(baseUrl: string, code: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/d/${encodeURIComponent(code)}`;
}

const STYLE = `
@page { size: A4; margin: 10mm; }
* { box-sizing: border-box; }
html, body { margin: 0; background: #fff; color: #000; }
body { font: 11pt/1.35 'Vazirmatn', 'Noto Sans Arabic', 'DejaVu Sans', system-ui, sans-serif; }
.page { inline-size: 190mm; block-size: 277mm; display: grid; grid-template-columns: repeat(3, 56mm);
  grid-auto-rows: 62mm; gap: 7mm; justify-content: center; align-content: start; padding-block-start: 3mm;
  break-after: page; }
.page:last-child { break-after: auto; }
.card { position: relative; display: grid; grid-template-rows: 9mm 38mm auto auto; row-gap: 1mm;
  justify-items: center; align-content: start; padding: 2mm 3mm; text-align: center; }
.titles { display: flex; flex-direction: column; justify-content: center; inline-size: 100%; min-inline-size: 0;
  overflow: hidden; }
.titles > * { margin: 0; font-size: 10pt; font-weight: 600; line-height: 1.25; overflow: hidden; overflow-wrap: anywhere;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; }
.titles.both > * { display: block; -webkit-line-clamp: none; white-space: nowrap; text-overflow: ellipsis; }
.titles .also { font-weight: 400; }
.card svg { inline-size: 38mm; block-size: 38mm; display: block; }
.card .code { font: 9pt/1.2 'DejaVu Sans Mono', monospace; direction: ltr; }
.card .product { font-size: 8pt; line-height: 1.3; color: #444; max-inline-size: 100%; overflow: hidden;
  white-space: nowrap; text-overflow: ellipsis; }
.mark { position: absolute; background: #000; }
.mark.h { inline-size: 4mm; block-size: 0.2mm; }
.mark.v { inline-size: 0.2mm; block-size: 4mm; }
.top { inset-block-start: 0; } .bottom { inset-block-end: 0; }
.h.top, .h.bottom { } .h.left { left: -5mm; } .h.right { right: -5mm; }
.v.left { left: 0; } .v.right { right: 0; } .v.top { top: -5mm; } .v.bottom { bottom: -5mm; }
@media screen { body { background: #eee; } .page { background: #fff; margin: 8mm auto; box-shadow: 0 0 3mm #0003; } }
`;

const MARKS = [
  'h top left',
  'h top right',
  'h bottom left',
  'h bottom right',
  'v top left',
  'v top right',
  'v bottom left',
  'v bottom right',
];

/**
 * The sheet of the product with this key, in playing order; with `also`, a language code, each
 * label also carries the title its code opens in that language. Null when there is no such product.
 */
export async function codeSheetProduct(
  writer: CatalogueWriter,
  key: string,
  also: string | null = null,
): Promise<CodeSheetProduct | null> {
  const found = await writer.productWithContents(key);
  if (!found) return null;
  const contents = chainOrder(found.contents).filter((c) => c.qrCode !== '');
  const titles =
    also === null || also === found.product.language
      ? new Map<string, string>()
      : await writer.titlesByCode(
          contents.map((c) => c.qrCode),
          also,
        );
  return {
    key: found.product.key,
    name: found.product.name,
    language: found.product.language,
    contents: contents.map((c) => {
      const title = titles.get(c.qrCode);
      return {
        key: c.key,
        title: c.title,
        qrCode: c.qrCode,
        also: title === undefined ? null : { language: also!, title },
      };
    }),
  };
}

async function qrSvg(text: string): Promise<SafeHtml> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  // The library's own markup, made from the link alone; the title attribute names it for readers.
  return new SafeHtml(svg.replace('<svg ', `<svg role="img" aria-label="${escapeHtml(text)}" `));
}

/** The whole sheet as an HTML page. */
export async function codeSheetHtml(product: CodeSheetProduct, baseUrl: string): Promise<string> {
  const dirOf = (language: string) => (RTL.has(language) ? 'rtl' : 'ltr');
  const dir = dirOf(product.language);
  const cards = await Promise.all(
    product.contents.map(async (c) => {
      const link = codeLink(baseUrl, c.qrCode);
      return html`<article class="card" data-code="${c.qrCode}" data-content="${c.key}">
        ${MARKS.map((m) => html`<span class="mark ${m}" aria-hidden="true"></span>`)}
        <header class="titles${c.also ? ' both' : ''}">
          <h2>${c.title}</h2>
          ${
            c.also
              ? html`<p class="also" lang="${c.also.language}" dir="${dirOf(c.also.language)}">
                  ${c.also.title}
                </p>`
              : ''
          }
        </header>
        ${await qrSvg(link)}
        <div class="code">${c.qrCode}</div>
        <div class="product">${product.name}</div>
      </article>`;
    }),
  );
  const pages: SafeHtml[] = [];
  for (let i = 0; i < cards.length; i += PER_PAGE) {
    pages.push(html`<section class="page">${cards.slice(i, i + PER_PAGE)}</section>`);
  }
  return html`<!doctype html>
    <html lang="${product.language}" dir="${dir}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${product.name}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <main aria-label="${product.name}">${pages}</main>
      </body>
    </html>`.html;
}
