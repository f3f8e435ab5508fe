/*
 * Tests the operator's listening figures from the outside: one batch is posted to the listening
 * API, then the pages and the CSV export are read back over HTTP. The batch is sent once before
 * the tests, which then only read, so they share its data and don't depend on each other's order.
 * The expected numbers all come from its two listenings, one completed and one stopped part way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';
import { listeningReport } from '../../test/listeningReports.js';

const TOKEN = 'a-long-operator-token-for-tests';
const X = 'install-x-0123456789';

/**
 * `played` feeds the report, so it decides how far the listening got; the event name decides
 * whether it counts as completed.
 */
function listeningEvent(
  listenId: string,
  name: string,
  played: number,
  at: number,
  contentId = 101,
) {
  return {
    name,
    at,
    productId: 1,
    contentId,
    language: 'en',
    listenId,
    report: listeningReport(played),
  };
}

describe('the listening figures pages', () => {
  let h: Harness;
  let cookie: string;
  // Must be the UTC day of the harness clock, which stamps the events; otherwise the queried
  // period would miss them.
  const day = '2026-12-01';
  // Sends the session and the language as cookies together. English is the default because most
  // checks match English text.
  const page = (url: string, language = 'en') =>
    h.call({ url, headers: { cookie: `${cookie}; korvel_operator_lang=${language}` } });

  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN });
    cookie = await h.operator('viewer');
    const at = h.clock.now;
    const sent = await h.call({
      method: 'POST',
      url: '/api/listening',
      payload: {
        batchId: 'b1',
        installCode: X,
        events: [
          listeningEvent('a', 'player_on_complete', 100_000, at),
          listeningEvent('b', 'player_on_play_next_clicked', 45_000, at, 102),
        ],
      },
    });
    // A rejected event fails here, in the setup, rather than as a puzzling zero in a later test.
    expect(sent.json()).toMatchObject({ accepted: 2 });
  });
  afterAll(() => h.close());

  // Calls the harness directly, without the cookie that `page` adds. The CSV address must redirect
  // too, not just the page.
  it('stands behind the operator door', async () => {
    for (const url of ['/operator/figures', '/operator/figures.csv?product=1']) {
      const res = await h.call({ url });
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toMatch(/^\/operator\/sign-in\?next=/);
    }
  });

  it('shows each stop with its figures, its drop-off and the charts from this origin', async () => {
    const res = await page(`/operator/figures?product=1&from=${day}&to=${day}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/data-testid="completions-101">1</);
    // Tenths count from 0, so bin 4 is the stretch from 40 to 50 percent, where listening b
    // stopped.
    expect(res.body).toMatch(/data-testid="drop-102-4">1</);
    // A completed listening enters no drop bin, so content 101 shows zero.
    expect(res.body).toMatch(/data-testid="drop-101-4">0</);
    expect(res.body).toContain('<script src="/operator/assets/uPlot.iife.min.js" defer></script>');
    for (const file of ['uPlot.iife.min.js', 'uPlot.min.css', 'figuresCharts.js']) {
      expect((await page(`/operator/assets/${file}`)).statusCode).toBe(200);
    }
    const persian = await page(`/operator/figures?product=1&from=${day}&to=${day}`, 'fa');
    expect(persian.body).toContain('<html lang="fa" dir="rtl">');
    // The count is the same but written with a Persian digit.
    expect(persian.body).toMatch(/data-testid="completions-101">۱</);
  });

  it('takes a product by its key as by its id, and names it by key in its links', async () => {
    const byKey = await page(`/operator/figures?product=naqsh-e-jahan-fa&from=${day}&to=${day}`);
    expect(byKey.statusCode).toBe(200);
    expect(byKey.body).toMatch(/data-testid="completions-101">1</);
    // The ampersands are escaped because the link is matched as raw HTML.
    expect(byKey.body).toContain(
      `href="/operator/figures.csv?product=naqsh-e-jahan-fa&amp;from=${day}&amp;to=${day}"`,
    );
    expect(byKey.body).toMatch(/<option value="naqsh-e-jahan-fa" selected>/);
    const csv = await page(`/operator/figures.csv?product=naqsh-e-jahan-fa&from=${day}&to=${day}`);
    expect(csv.body).toBe(
      (await page(`/operator/figures.csv?product=1&from=${day}&to=${day}`)).body,
    );
  });

  // The choice must come from the catalogue, not from the products that have figures, or a quiet
  // product could not be picked.
  it('offers every product of the catalogue, one with no listening yet too', async () => {
    const res = await page('/operator/figures');
    const offered = [...res.body.matchAll(/<option value="([^"]+)"/g)].map((m) => m[1]);
    // Tied to the number of products in the harness's catalogue.
    expect(offered).toHaveLength(10);
    expect(offered).toContain('shiraz-walk-en');
    const quiet = await page(`/operator/figures?product=shiraz-walk-en&from=${day}&to=${day}`);
    expect(quiet.statusCode).toBe(200);
    expect(quiet.body).toContain('No listening was reported for this product in this period.');
    expect(quiet.body).toMatch(/<option value="shiraz-walk-en" selected>/);
  });

  // Periods that can't be used answer 422 and unknown products 404. A value that matches no
  // product is repeated in the message, whether it looks like an id or a key.
  it.each([
    [
      'a period the wrong way round',
      `product=1&from=${day}&to=2026-11-01`,
      422,
      'The period is not valid',
    ],
    [
      'a day that does not exist',
      'product=1&from=2026-02-30&to=2026-03-01',
      422,
      'The period is not valid',
    ],
    [
      'a product that does not exist',
      `product=999&from=${day}&to=${day}`,
      404,
      'There is no product with the key or id 999',
    ],
    [
      'a key no product has',
      `product=no-such-tour&from=${day}&to=${day}`,
      404,
      'There is no product with the key or id no-such-tour',
    ],
  ])('explains %s', async (_what, query, status, message) => {
    const res = await page(`/operator/figures?${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // The export must refuse the same queries with the same status, not return an empty file.
    expect((await page(`/operator/figures.csv?${query}`)).statusCode).toBe(status);
  });

  it('exports the same figures as CSV', async () => {
    const res = await page(`/operator/figures.csv?product=1&from=${day}&to=${day}`);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="listening-1-${day}-${day}.csv"`,
    );
    // Drops the leading byte order mark, which would otherwise stick to the first column's name.
    const [header, first, second] = res.body.replace(/^\uFEFF/, '').split('\r\n');
    const columns = header.split(',');
    // Finds a cell by its column name, so the checks survive reordered columns. Splitting on
    // commas works as long as no earlier cell contains one.
    const cell = (line: string, column: string) => line.split(',')[columns.indexOf(column)];
    // One completion out of one start gives a rate of 1, written as a fraction and not as a
    // percentage.
    expect([
      cell(first, 'content_id'),
      cell(first, 'completions'),
      cell(first, 'completion_rate'),
    ]).toEqual(['101', '1', '1']);
    // Content 102 follows 101, and its stop falls in the same tenth as on the page.
    expect([cell(second, 'content_id'), cell(second, 'stopped_40_50_percent')]).toEqual([
      '102',
      '1',
    ]);
  });
});
