// The operator's listening figures: /operator/figures shows a product's stops for a period as
// tables and small charts (drawn in the browser by uPlot, served from this origin), and
// /operator/figures.csv gives the same figures as a file.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import type { ListeningStore } from './ListeningStore.js';
import { notFound } from '../http/HttpError.js';
import type { RouteContext } from '../routes/RouteContext.js';
import { dayOf, DROP_BINS } from './ListeningFold.js';
import { ListeningFigures, type ProductFigures } from './ListeningFigures.js';
import { figuresText, type FiguresTextKey } from './figuresTexts.js';
import { requireOperator } from '../operator/operatorDoor.js';
import {
  html,
  operatorLocale,
  operatorPage,
  SafeHtml,
  type OperatorLocale,
} from '../operator/operatorPage.js';

/**
 * Length of a UTC day in milliseconds. Days here are UTC, so each has the same length and
 * subtracting multiples of this never meets a clock change.
 */
const DAY_MS = 86_400_000;
/**
 * Counts both end days, so the first and last day may lie at most 365 days apart.
 */
const LONGEST_PERIOD_DAYS = 366;
const DEFAULT_PERIOD_DAYS = 30;

/**
 * An ES module has no __dirname and no require, so both are built from the module's own URL: one
 * to find the chart script beside this module, the other to resolve the uPlot package.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** The browser files of the page: uPlot's, and the script that draws the charts from the page's data. */
function assets(): Map<string, { type: string; body: Buffer }> {
  // Node's own resolution finds the package wherever it is installed; the stylesheet is then read
  // from the same directory as the script.
  const uplot = path.dirname(require.resolve('uplot/dist/uPlot.iife.min.js'));
  // The keys are the file names as they appear in the asset URLs. The reads are synchronous and
  // happen once, when the routes are registered, so a missing file stops the registration instead
  // of failing a later request.
  return new Map([
    [
      'uPlot.iife.min.js',
      {
        type: 'text/javascript; charset=utf-8',
        body: fs.readFileSync(path.join(uplot, 'uPlot.iife.min.js')),
      },
    ],
    [
      'uPlot.min.css',
      { type: 'text/css; charset=utf-8', body: fs.readFileSync(path.join(uplot, 'uPlot.min.css')) },
    ],
    [
      'figuresCharts.js',
      {
        type: 'text/javascript; charset=utf-8',
        body: fs.readFileSync(path.join(here, 'figuresCharts.js')),
      },
    ],
  ]);
}

interface Query {
  /** The product as asked: its key or its id; empty when none was asked. */
  product: string;
  /**
   * First and last day, both as YYYY-MM-DD. When a day as asked is not valid, both hold today, so
   * the form still gets dates it can show.
   */
  from: string;
  to: string;
  /** The period as asked was not valid. */
  badPeriod: boolean;
}

/**
 * Accepts only real calendar days. The pattern fixes the shape, the parse rejects a month such as
 * 13, and the comparison with dayOf catches a day that the parser rolls over, such as 2026-02-30
 * becoming a day in March.
 */
function validDay(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(text) &&
    !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
    dayOf(Date.parse(`${text}T00:00:00Z`)) === text
  );
}

/**
 * Fills in missing days and checks the period; it never throws, but reports a bad period through
 * badPeriod. An empty field counts as missing, as a form may send it. A value that is not a
 * string, such as a repeated parameter, is kept here and then fails validDay.
 */
function readQuery(raw: Record<string, unknown>, now: number): Query {
  const to = raw.to === undefined || raw.to === '' ? dayOf(now) : raw.to;
  // The default period ends on the last day and includes it, hence the minus one: with to =
  // 2026-12-30 it goes back 29 days to 2026-12-01, which makes 30 days. An invalid last day is
  // replaced by today only for this sum; the check below still refuses it.
  const from =
    raw.from === undefined || raw.from === ''
      ? dayOf(
          Date.parse(`${validDay(to) ? to : dayOf(now)}T00:00:00Z`) -
            (DEFAULT_PERIOD_DAYS - 1) * DAY_MS,
        )
      : raw.from;
  const product = typeof raw.product === 'string' ? raw.product.trim() : '';
  if (!validDay(from) || !validDay(to)) {
    return { product, from: dayOf(now), to: dayOf(now), badPeriod: true };
  }
  // Date.parse reads a bare date as midnight UTC, so the span is a whole number: 0 for a single
  // day, negative when the days are reversed. A span of 365 passes and 366 does not. The asked
  // days are kept in either case, so the form shows them again.
  const span = (Date.parse(to) - Date.parse(from)) / DAY_MS;
  return { product, from, to, badPeriod: span < 0 || span >= LONGEST_PERIOD_DAYS };
}

/** A product the page offers. */
interface Choice {
  id: number;
  /**
   * The value of the form's option and of the product parameter. Without a writer it is the id as
   * text.
   */
  key: string;
  name: string;
}

/**
 * The product asked for: the one with that key, else (for the links made before products were
 * named by key) the one with that id; null when neither is in the list.
 */
function chosenOf(choices: Choice[], asked: string): Choice | null {
  if (asked === '') return null;
  // Keys are tried first, so a product whose key is "12" wins over another whose id is 12.
  const byKey = choices.find((c) => c.key === asked);
  if (byKey !== undefined) return byKey;
  // At most nine digits, so the number is exact and within 32 bits. Leading zeros are accepted:
  // "007" finds id 7.
  if (!/^\d{1,9}$/.test(asked)) return null;
  return choices.find((c) => c.id === Number(asked)) ?? null;
}

function percentSign(locale: OperatorLocale): string {
  return locale.language === 'fa' ? '٪' : '%';
}

/**
 * Takes a value already on the 0 to 100 scale and rounds it to a whole number; null, meaning
 * nothing to measure, becomes a dash rather than 0.
 */
function percent(locale: OperatorLocale, value: number | null): string {
  return value === null ? '–' : `${locale.number(Math.round(value))}${percentSign(locale)}`;
}

/**
 * Label of the tenth with index i, counted from 0: index 3 gives 30–40 with the locale's digits
 * and sign.
 */
function tenthLabel(locale: OperatorLocale, i: number): string {
  return `${locale.number(i * 10)}–${locale.number(i * 10 + 10)}${percentSign(locale)}`;
}

/** The part of the page with the figures of one product. */
function figuresBody(
  locale: OperatorLocale,
  key: string,
  f: ProductFigures,
  tx: (k: FiguresTextKey, v?: Record<string, string | number>) => string,
  retentionDays: number,
): SafeHtml {
  // Taken off its object, so the locale's number function must work without its receiver.
  const n = locale.number;
  // Names and days sit in isolates, so a Persian name in an English line (or the reverse) keeps
  // its place.
  const isolate = (text: string) => `\u2068${text}\u2069`;
  // The number is the stop's place in the list, from 1, not its content id. Table rows, chart
  // titles and chart data all use this name, so a stop reads the same everywhere.
  const stopName = (i: number, title: string) => `${n(i + 1)}. ${isolate(title)}`;
  // Built from the figures' own days and the chosen product's key, so the file covers the period
  // shown even when the page was opened with default days or by id.
  const csvHref = `/operator/figures.csv?product=${encodeURIComponent(key)}&from=${f.from}&to=${f.to}`;
  // Decides only whether the notice appears; the tables and chart boxes are written even when
  // every count is zero.
  const anyStarts = f.stops.some((s) => s.starts > 0);
  // The completion rate is a fraction, so 0.5 is multiplied to show 50, while the listened
  // quartiles are already percentages. The median alone decides whether the three quartiles are
  // shown or a dash.
  const rows = f.stops.map(
    (s, i) =>
      html`<tr>
        <th scope="row">${stopName(i, s.title)}</th>
        <td data-testid="starts-${s.contentId}">${n(s.starts)}</td>
        <td data-testid="completions-${s.contentId}">${n(s.completions)}</td>
        <td>${s.completionRate === null ? '–' : percent(locale, s.completionRate * 100)}</td>
        <td>${n(s.listeners)}</td>
        <td>
          ${
            s.listenedMedian === null
              ? '–'
              : `${percent(locale, s.listenedQ1)} · ${percent(locale, s.listenedMedian)} · ${percent(locale, s.listenedQ3)}`
          }
        </td>
        <td>${n(s.fastForwards)} / ${n(s.rewinds)}</td>
      </tr>`,
  );
  // The indexes 0 to DROP_BINS - 1 drive both the header cells and each row's cells, which keeps
  // the columns aligned with the bins.
  const tenths = Array.from({ length: DROP_BINS }, (_, i) => i);
  const dropRows = f.stops.map(
    (s, i) =>
      html`<tr>
        <th scope="row">${stopName(i, s.title)}</th>
        ${tenths.map((t) => html`<td data-testid="drop-${s.contentId}-${t}">${n(s.dropBins[t])}</td>`)}
      </tr>`,
  );
  // The charts' data and labels; the script reads it, nothing in it runs.
  const chartData = {
    labels: {
      completion: tx('completionChart'),
      percentOfStarts: tx('percentOfStarts'),
      positionInStop: tx('positionInStop'),
      stopNumber: tx('stopNumber'),
    },
    stops: f.stops.map((s, i) => ({
      name: stopName(i, s.title),
      title: tx('dropChart', { stop: stopName(i, s.title) }),
      starts: s.starts,
      completionRate: s.completionRate,
      dropBins: s.dropBins,
    })),
  };
  // A stop title containing </script> would otherwise end the script element early. The escape is
  // valid inside a JSON string and parses back to the same character, so the data is unchanged;
  // this must stay before the text is wrapped as SafeHtml below.
  const json = JSON.stringify(chartData).replace(/</g, '\\u003c');
  // Each wide table scrolls inside a frame the keyboard can reach and a screen reader names.
  return html`<h3>
      ${tx('period', { product: isolate(f.product.name), from: isolate(f.from), to: isolate(f.to) })}
    </h3>
    <p><a href="${csvHref}" download>${tx('csv')}</a></p>
    ${anyStarts ? '' : html`<p role="status">${tx('none')}</p>`}
    <div class="scroll" tabindex="0" role="region" aria-label="${tx('title')}">
      <table data-testid="figures-table">
        <thead>
          <tr>
            <th scope="col">${tx('stop')}</th>
            <th scope="col">${tx('starts')}</th>
            <th scope="col">${tx('completions')}</th>
            <th scope="col">${tx('rate')}</th>
            <th scope="col">${tx('listeners')}</th>
            <th scope="col">${tx('listened')}</th>
            <th scope="col">${tx('skips')}</th>
          </tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>
    </div>
    <p class="muted">
      ${f.listenersExact ? tx('listenersExact') : tx('listenersNote', { days: n(retentionDays) })}
    </p>
    <figure class="chart">
      <figcaption>${tx('completionChart')}</figcaption>
      <div
        id="completion-chart"
        class="chart-box"
        dir="ltr"
        role="img"
        aria-label="${tx('completionChart')}"
      ></div>
    </figure>
    <h3>${tx('dropTitle')}</h3>
    <p class="muted">${tx('dropIntro')}</p>
    <div class="scroll" tabindex="0" role="region" aria-label="${tx('dropTitle')}">
      <table data-testid="drop-table">
        <thead>
          <tr>
            <th scope="col">${tx('stop')}</th>
            ${tenths.map((t) => html`<th scope="col">${tenthLabel(locale, t)}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${dropRows}
        </tbody>
      </table>
    </div>
    <div class="charts">
      ${f.stops.map(
        (s, i) =>
          html`<figure class="chart">
            <figcaption>${tx('dropChart', { stop: stopName(i, s.title) })}</figcaption>
            <div
              class="chart-box drop-chart"
              data-stop="${i}"
              dir="ltr"
              role="img"
              aria-label="${tx('chartSummary', { stop: stopName(i, s.title), starts: n(s.starts), completions: n(s.completions) })}"
            ></div>
          </figure>`,
      )}
    </div>
    <script type="application/json" id="figures-data">
      ${new SafeHtml(json)}
    </script>`;
}

/**
 * Inserted through SafeHtml without escaping, so it must stay a constant with no request or
 * catalogue text in it.
 */
const PAGE_STYLE = `
.period { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: end; margin-block-end: 1rem; }
.period label { margin: 0; }
.period input, .period select { font: inherit; padding: 0.3rem 0.5rem; border: 1px solid var(--line); border-radius: 0.4rem; }
.charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); gap: 1rem; }
figure.chart { margin: 1rem 0; background: #fff; padding: 0.5rem; border: 1px solid var(--line); border-radius: 0.4rem; min-inline-size: 0; }
figure.chart figcaption { font-size: 0.9rem; margin-block-end: 0.25rem; }
.chart-box { inline-size: 100%; min-block-size: 10rem; }
td, th { white-space: nowrap; }
`;

export async function figuresPages(
  app: FastifyInstance,
  ctx: RouteContext,
  listening: ListeningStore,
  writer: CatalogueWriter | null = null,
): Promise<void> {
  const guard = requireOperator(ctx);
  const retentionDays = ctx.config.listeningRetentionDays;
  // Passed as a function, so the oldest day kept in detail can follow the clock while the server
  // runs. With 90 days kept, 2026-12-31 gives 2026-10-02.
  const figures = new ListeningFigures(ctx.catalogue, listening, () =>
    dayOf(ctx.now() - retentionDays * DAY_MS),
  );
  const files = assets();
  // Every product of the catalogue, so that one with no listening yet can be chosen too; without
  // the catalogue's own list, those with figures, named by id.
  const choices = async (): Promise<Choice[]> => {
    if (writer !== null) {
      return (await writer.productList()).map(({ id, key, name }) => ({ id, key, name }));
    }
    const listed = await ctx.catalogue.products(await listening.productsWithFigures());
    return listed.map(({ id, name }) => ({ id, key: String(id), name }));
  };
  // Shared by the page and the CSV route, so both resolve a product alike. figured is null when no
  // product was chosen or when forProduct has no answer for it; callers treat both as not found.
  const found = async (query: Query) => {
    const chosen = chosenOf(await choices(), query.product);
    const figured =
      chosen === null ? null : await figures.forProduct(chosen.id, query.from, query.to);
    return { chosen, figured };
  };

  // Runs without the operator guard, but answers 404 when no operator token is configured. The
  // name is only looked up in the map and never becomes a path on disk.
  app.get('/operator/assets/:file', async (request, reply) => {
    if (!ctx.config.operatorToken) throw notFound('This page');
    const file = files.get((request.params as { file: string }).file);
    if (file === undefined) throw notFound('This file');
    // Browsers may reuse a copy for an hour, so a changed script can take that long to reach an
    // open browser.
    return reply.type(file.type).header('Cache-Control', 'public, max-age=3600').send(file.body);
  });

  app.get('/operator/figures', { preHandler: guard }, async (request, reply) => {
    const locale = operatorLocale(request);
    const tx = (key: FiguresTextKey, values?: Record<string, string | number>) =>
      figuresText(locale.language, key, values);
    const query = readQuery(request.query as Record<string, unknown>, ctx.now());
    // Read before the period is checked, because the form with its product list is shown with
    // errors too.
    const listed = await choices();
    let result: SafeHtml = html``;
    let status = 200;
    let chosen: Choice | null = null;
    // The period is checked first, so no figures are read for a bad one. With a good period and no
    // product asked, the page stays at 200 with the form alone.
    if (query.badPeriod) {
      status = 422;
      result = html`<p class="problem" role="alert">${tx('badPeriod')}</p>`;
    } else if (query.product !== '') {
      const answer = await found(query);
      chosen = answer.chosen;
      if (answer.chosen === null || answer.figured === null) {
        status = 404;
        result = html`<p class="problem" role="alert">
          ${tx('badProduct', { id: query.product })}
        </p>`;
      } else {
        result = figuresBody(locale, answer.chosen.key, answer.figured, tx, retentionDays);
      }
    }
    // With no product chosen, the comparison is with undefined and no option is marked.
    const options = listed.map(
      (p) =>
        html`<option value="${p.key}" ${p.id === chosen?.id ? new SafeHtml('selected') : ''}>
          ${locale.number(p.id)}. ⁨${p.name}⁩ (⁨${p.key}⁩)
        </option>`,
    );
    const body = html`<h2>${tx('title')}</h2>
      <p class="muted">${tx('intro')}</p>
      ${listed.length === 0 ? html`<p>${tx('noProducts')}</p>` : ''}
      <form class="period" method="get" action="/operator/figures">
        <div>
          <label for="product">${tx('product')}</label>
          <select id="product" name="product">
            ${options}
          </select>
        </div>
        <div>
          <label for="from">${tx('from')}</label>
          <input id="from" name="from" type="date" value="${query.from}" required />
        </div>
        <div>
          <label for="to">${tx('to')}</label>
          <input id="to" name="to" type="date" value="${query.to}" required />
        </div>
        <button type="submit">${tx('show')}</button>
      </form>
      ${result}`;
    // Deferred scripts run in document order after parsing, so uPlot is loaded before
    // figuresCharts.js, and the chart boxes and JSON data already exist when it runs.
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        operatorPage(request, {
          title: tx('title'),
          signedIn: true,
          body,
          head: html`<link rel="stylesheet" href="/operator/assets/uPlot.min.css" />
            <style>
              ${new SafeHtml(PAGE_STYLE)}
            </style>
            <script src="/operator/assets/uPlot.iife.min.js" defer></script>
            <script src="/operator/assets/figuresCharts.js" defer></script>`,
        }),
      );
  });

  // Same query rules and lookup as the page, but errors are plain text. An empty product is not a
  // special case here: it finds nothing and gets a 404.
  app.get(
    '/operator/figures.csv',
    { preHandler: guard },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const query = readQuery(request.query as Record<string, unknown>, ctx.now());
      const locale = operatorLocale(request);
      if (query.badPeriod) {
        return reply
          .code(422)
          .type('text/plain; charset=utf-8')
          .send(figuresText(locale.language, 'badPeriod'));
      }
      const { figured } = await found(query);
      if (figured === null) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send(figuresText(locale.language, 'badProduct', { id: query.product }));
      }
      // The byte-order mark lets spreadsheets read the Persian names as UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'Content-Disposition',
          `attachment; filename="listening-${figured.product.id}-${figured.from}-${figured.to}.csv"`,
        )
        .send(`\uFEFF${ListeningFigures.csv(figured)}`);
    },
  );
}
