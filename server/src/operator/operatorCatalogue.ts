// The operator's view of the catalogue: the products, each product's contents with their codes
// and links, the printable code sheets, and what the last import did.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { KINDS } from '../catalogue/CatalogueFolder.js';
import type { ImportSummary } from '../catalogue/CatalogueImporter.js';
import { chainOrder } from '../catalogue/chainOrder.js';
import { codeLink, codeSheetHtml, codeSheetProduct } from '../catalogue/CodeSheet.js';
import type { CatalogueWriter, ProductListRow } from '../store/CatalogueWriter.js';
import { notFound } from '../http/HttpError.js';
import { originOf, type RouteContext } from '../routes/RouteContext.js';
import { requireOperator } from './operatorDoor.js';
import type { OperatorDrafts } from './operatorDrafts.js';
import {
  html,
  operatorLocale,
  operatorOf,
  operatorPage,
  scrollingTable,
  operatorTime,
  type OperatorLocale,
} from './operatorPage.js';
import type { OperatorTextKey } from './operatorTexts.js';

/**
 * Gives the order of the columns in the import table. Each name is both a field of a kind's counts
 * and the end of a text key, and as const keeps the names literal so that those keys can be
 * typechecked.
 */
const COUNTS = ['added', 'changed', 'unchanged', 'removed', 'kept'] as const;

/**
 * Tests isPackage first, so a package that is also marked as a walking tour is shown as a package.
 * A product with neither mark is an attraction.
 */
function kindText(locale: OperatorLocale, p: ProductListRow): string {
  const kind = p.isPackage ? 'package' : p.isWalkingTour ? 'walking-tour' : 'attraction';
  return locale.t(`operator.kind.${kind}`);
}

function ofTotal(locale: OperatorLocale, count: number, total: number): string {
  return locale.t('operator.ofTotal', {
    count: locale.number(count),
    total: locale.number(total),
  });
}

function lastImportSection(
  locale: OperatorLocale,
  last: { at: number; summary: unknown } | null,
): ReturnType<typeof html> {
  const { t } = locale;
  if (!last)
    return html`<h2>${t('operator.lastImport')}</h2>
      <p>${t('operator.lastImport.none')}</p>`;
  const summary = last.summary as Partial<ImportSummary>;
  return html`<h2>${t('operator.lastImport')}</h2>
    <p>${t('operator.lastImport.at', { at: operatorTime(locale, last.at) })}</p>
    ${scrollingTable(
      [t('operator.summary.kind'), ...COUNTS.map((c) => t(`operator.summary.${c}`))],
      KINDS.map(
        (kind) =>
          html`<tr>
            <th scope="row">${t(`operator.summary.${kind}` as OperatorTextKey)}</th>
            ${COUNTS.map((c) => html`<td>${locale.number(summary[kind]?.[c] ?? 0)}</td>`)}
          </tr>`,
      ),
    )}`;
}

export async function operatorCatalogue(
  app: FastifyInstance,
  ctx: RouteContext,
  writer: CatalogueWriter | null,
  drafts: OperatorDrafts | null = null,
): Promise<void> {
  const guard = requireOperator(ctx);
  const send = (request: FastifyRequest, title: string, body: ReturnType<typeof html>) =>
    operatorPage(request, { title, body, signedIn: true });

  app.get('/operator', { preHandler: guard }, async (request, reply) => {
    const locale = operatorLocale(request);
    const { t } = locale;
    const products = writer ? await writer.productList() : [];
    const last = writer ? await writer.lastImport() : null;
    const list =
      products.length === 0
        ? html`<p>${t('operator.products.none')}</p>`
        : html`<p class="muted">
              ${t('operator.products.count', { count: locale.number(products.length) })}
            </p>
            ${scrollingTable(
              [
                t('operator.column.name'),
                t('operator.column.key'),
                t('operator.column.language'),
                t('operator.column.city'),
                t('operator.column.kind'),
                t('operator.column.contents'),
                t('operator.column.transcripts'),
                t('operator.column.descriptions'),
                t('operator.column.codes'),
              ],
              products.map(
                (p) =>
                  html`<tr>
                    <td lang="${p.language}">
                      <a href="/operator/products/${encodeURIComponent(p.key)}">${p.name}</a>
                    </td>
                    <td dir="ltr"><code>${p.key}</code></td>
                    <td>${p.language}</td>
                    <td lang="${p.language}">${p.city}</td>
                    <td>${kindText(locale, p)}</td>
                    <td>${locale.number(p.contents)}</td>
                    <td>${ofTotal(locale, p.transcripts, p.contents)}</td>
                    <td>${ofTotal(locale, p.describedPictures, p.pictures)}</td>
                    <td>
                      <a href="/operator/products/${encodeURIComponent(p.key)}/codes"
                        >${t('operator.codeSheet')}</a
                      >
                    </td>
                  </tr>`,
              ),
            )}`;
    return reply.type('text/html; charset=utf-8').send(
      send(
        request,
        t('operator.products'),
        html`${drafts ? await drafts.sections(request) : ''}
          <h2>${t('operator.products')}</h2>
          ${list} ${lastImportSection(locale, last)}`,
      ),
    );
  });

  /** The languages that products of the catalogue are in, by code, with their names. */
  const catalogueLanguages = async () => {
    const codes = new Set((writer ? await writer.productList() : []).map((p) => p.language));
    const names = new Map((await ctx.catalogue.languages()).map((l) => [l.latinName, l.name]));
    return [...codes].map((code) => ({ code, name: names.get(code) ?? code }));
  };
  const otherLanguages = async (language: string) =>
    (await catalogueLanguages()).filter((l) => l.code !== language && l.code !== '');

  const productOf = async (key: string) => {
    const found = writer ? await writer.productWithContents(key) : null;
    if (!found) throw notFound('The product');
    return { product: found.product, contents: chainOrder(found.contents) };
  };

  app.get<{ Params: { key: string } }>(
    '/operator/products/:key',
    { preHandler: guard },
    async (request, reply) => {
      const { t } = operatorLocale(request);
      const { product, contents } = await productOf(request.params.key);
      const origin = originOf(ctx, request);
      const sheet = `/operator/products/${encodeURIComponent(product.key)}/codes`;
      // A label may carry the title in a second language: the code opens the stop in each.
      const others = await otherLanguages(product.language);
      return reply.type('text/html; charset=utf-8').send(
        send(
          request,
          product.name,
          html`<p><a href="/operator">${t('operator.product.back')}</a></p>
            <h2 lang="${product.language}">${product.name}</h2>
            <p><a href="${sheet}">${t('operator.codeSheet.print')}</a></p>
            ${others.map(
              (l) =>
                html`<p>
                  <a href="${sheet}?also=${encodeURIComponent(l.code)}"
                    >${t('operator.codeSheet.both', { language: `\u2068${l.name}\u2069` })}</a
                  >
                </p>`,
            )}
            ${scrollingTable(
              [
                t('operator.column.title'),
                t('operator.column.key'),
                t('operator.column.code'),
                t('operator.column.link'),
              ],
              contents.map((c) => {
                const link = codeLink(origin, c.qrCode);
                return html`<tr>
                  <td lang="${product.language}">${c.title}</td>
                  <td dir="ltr"><code>${c.key}</code></td>
                  <td dir="ltr"><code>${c.qrCode}</code></td>
                  <td dir="ltr"><a href="${link}">${link}</a></td>
                </tr>`;
              }),
            )}`,
        ),
      );
    },
  );

  app.get<{ Params: { key: string }; Querystring: { also?: string } }>(
    '/operator/products/:key/codes',
    { preHandler: guard },
    async (request, reply) => {
      const also = typeof request.query.also === 'string' ? request.query.also.trim() : '';
      if (also !== '' && !(await catalogueLanguages()).some((l) => l.code === also)) {
        throw notFound(`The language ${also}`);
      }
      const sheet = writer
        ? await codeSheetProduct(writer, request.params.key, also === '' ? null : also)
        : null;
      if (!sheet) throw notFound('The product');
      const page = await codeSheetHtml(sheet, originOf(ctx, request));
      const operator = operatorOf(request);
      if (operator) {
        const key = request.params.key;
        await ctx.history.record('code-sheet', operator, also === '' ? key : `${key} (+${also})`);
      }
      return reply.type('text/html; charset=utf-8').send(page);
    },
  );
}
