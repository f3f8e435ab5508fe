// The history of what operators did, newest first and paged, for editors and owners; owners may
// take the whole of it away as CSV.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../routes/RouteContext.js';
import { mayDo } from '../services/OperatorAccounts.js';
import { OPERATOR_ACTIONS, type OperatorAction } from '../services/OperatorHistory.js';
import { requireOperator } from './operatorDoor.js';
import {
  html,
  operatorLocale,
  operatorOf,
  operatorPage,
  operatorTime,
  scrollingTable,
} from './operatorPage.js';

/**
 * Serves both as the size asked of the history and as the divisor for the page count; the two must
 * agree, or the pager would offer too many or too few pages.
 */
const PER_PAGE = 50;

/**
 * Narrows a stored action to the known ones, so that the key built from it typechecks. An action
 * outside the list is shown as it was stored. The cast is there because includes on the narrower
 * array type would not accept a plain string.
 */
const isAction = (action: string): action is OperatorAction =>
  (OPERATOR_ACTIONS as readonly string[]).includes(action);

export async function operatorHistoryPage(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get(
    '/operator/history',
    { preHandler: requireOperator(ctx, 'edit') },
    async (request, reply) => {
      const locale = operatorLocale(request);
      const { t } = locale;
      const asked = Number((request.query as Record<string, unknown>).page ?? 1);
      // Anything but a whole number from 1 up falls back to the first page: 0, -3, 1.5, abc, an
      // empty value, or a repeated parameter, which arrives as an array.
      const number = Number.isSafeInteger(asked) && asked >= 1 ? asked : 1;
      const { rows, total } = await ctx.history.page(number, PER_PAGE);
      // 57 entries give ceil(1.14), so 2 pages; an empty history still counts as 1.
      const pages = Math.max(1, Math.ceil(total / PER_PAGE));
      // The non-null assertion relies on the guard having remembered the account for this request
      // before the handler runs.
      const owner = mayDo(operatorOf(request)!.role, 'manage');
      // The visible numbers use the language's digits, but the links carry plain ones: Number
      // cannot read Persian digits, so such a link would lead back to page 1.
      const pager =
        pages > 1
          ? html`<nav aria-label="${t('operator.history.pages')}">
              <p>
                ${
                  number > 1
                    ? html`<a href="/operator/history?page=${number - 1}" rel="prev"
                        >${t('operator.history.newer')}</a
                      >`
                    : ''
                }
                <span
                  >${t('operator.history.page', {
                    page: locale.number(number),
                    pages: locale.number(pages),
                  })}</span
                >
                ${
                  number < pages
                    ? html`<a href="/operator/history?page=${number + 1}" rel="next"
                        >${t('operator.history.older')}</a
                      >`
                    : ''
                }
              </p>
            </nav>`
          : '';
      // Who and detail are stored text and go in as plain strings, so the html tag escapes them;
      // wrapping them in SafeHtml would put them in the page raw. The detail's automatic direction
      // lets its own first letters decide how it runs.
      const body = html`<h2>${t('operator.history')}</h2>
        <p class="muted">${t('operator.history.intro')}</p>
        ${
          owner
            ? html`<p>
                <a href="/operator/history.csv" download>${t('operator.history.export')}</a>
              </p>`
            : ''
        }
        ${
          rows.length === 0
            ? html`<p>${t('operator.history.none')}</p>`
            : // Its cells hold no link: the region itself takes the focus, so keys can scroll it.
              html`${scrollingTable(
                [
                  t('operator.history.when'),
                  t('operator.history.who'),
                  t('operator.history.what'),
                  t('operator.history.detail'),
                ],
                rows.map(
                  (r) =>
                    html`<tr>
                      <td>${operatorTime(locale, r.at)}</td>
                      <td dir="ltr">${r.who}</td>
                      <td>${isAction(r.action) ? t(`operator.action.${r.action}`) : r.action}</td>
                      <td dir="auto">${r.detail}</td>
                    </tr>`,
                ),
                { region: t('operator.history') },
              )}
              ${pager}`
        }`;
      return reply
        .type('text/html; charset=utf-8')
        .send(operatorPage(request, { title: t('operator.history'), body, signedIn: true }));
    },
  );

  // Has its own, stricter guard: leaving the link off the page for other roles does not close this
  // address to them.
  app.get(
    '/operator/history.csv',
    { preHandler: requireOperator(ctx, 'manage') },
    async (_request, reply) => {
      // The first ten characters of the ISO form are the UTC date, as in 2026-12-01. The time
      // comes from the context, so a test's clock sets the file name too.
      const day = new Date(ctx.now()).toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="korvel-history-${day}.csv"`)
        .send(await ctx.history.csv());
    },
  );
}
