/*
 * Drives the operators' history through HTTP calls on one harness server, checking the HTML page,
 * its paging and the CSV export against a clock moved by hand. The setup produces seven entries,
 * and the tests run against that same server in order, so they lean on one another. The first
 * expects exactly those seven, the second adds fifty sign-ins, and the third counts all 57.
 * Running one alone or reordering them changes the totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';

describe("the operators' history", () => {
  let h: Harness;
  let owner: string;
  let editor: string;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: 'operator-token-for-the-history' });
    owner = await h.operator('owner');
    // The clock moves only when told to, so each minute added here shows in the expected times,
    // from 10:00 for the first owner to 10:04 for the code sheet.
    h.clock.now += 60_000;
    // This one call leaves three entries at 10:01: the owner's sign-in, the invitation and the
    // editor's joining.
    editor = await h.operator('editor', 'editor@museum.example');
    h.clock.now += 60_000;
    const accounts = await h.call({ url: '/operator/accounts', headers: { cookie: owner } });
    // Finds the editor's cell, then lazily runs on to the first role form after it, so the
    // captured number is that account's id and not another row's. With no match, exec gives null
    // and the setup throws here.
    const id = /editor@museum\.example<\/td>[^]*?\/operator\/accounts\/(\d+)\/role/.exec(
      accounts.body,
    )![1];
    await h.form(`/operator/accounts/${id}/role`, { role: 'owner' }, owner);
    h.clock.now += 60_000;
    // The address starts with an equals sign so that the export test has a detail which a
    // spreadsheet would take for a formula.
    await h.form(
      '/operator/accounts/invite',
      { email: '=cmd@evil.example', role: 'viewer' },
      owner,
    );
    h.clock.now += 60_000;
    await h.call({
      url: '/operator/products/naqsh-e-jahan-fa/codes?also=en',
      headers: { cookie: editor },
    });
  });
  afterAll(() => h.close());

  // Reads the rows back as trimmed cell texts. The heading row has th cells and so never matches.
  // The pattern fixes the dir attributes and allows no tags inside a cell, so changing that markup
  // in the page makes rows vanish from the result.
  const table = (body: string) =>
    [
      ...body.matchAll(
        /<tr>\s*<td>([^<]*)<\/td>\s*<td dir="ltr">([^<]*)<\/td>\s*<td>([^<]*)<\/td>\s*<td dir="auto">([^<]*)<\/td>/g,
      ),
    ].map((m) => m.slice(1).map((cell) => cell.trim()));

  it('lists who did what, newest first', async () => {
    const res = await h.call({ url: '/operator/history', headers: { cookie: editor } });
    expect(res.statusCode).toBe(200);
    expect(table(res.body)).toEqual([
      [
        '1 Dec 2026, 10:04 UTC',
        'editor@museum.example',
        'Opened a code sheet to print',
        'naqsh-e-jahan-fa (+en)',
      ],
      [
        '1 Dec 2026, 10:03 UTC',
        'owner@korvel.test',
        'Invited an operator',
        '=cmd@evil.example (viewer)',
      ],
      [
        '1 Dec 2026, 10:02 UTC',
        'owner@korvel.test',
        'Changed a role',
        'editor@museum.example: editor → owner',
      ],
      [
        '1 Dec 2026, 10:01 UTC',
        'editor@museum.example',
        'Joined by invitation',
        'editor@museum.example (editor)',
      ],
      [
        '1 Dec 2026, 10:01 UTC',
        'owner@korvel.test',
        'Invited an operator',
        'editor@museum.example (editor)',
      ],
      ['1 Dec 2026, 10:01 UTC', 'owner@korvel.test', 'Signed in', ''],
      [
        '1 Dec 2026, 10:00 UTC',
        'owner@korvel.test',
        'Created the first owner',
        'owner@korvel.test',
      ],
    ]);
  });

  it('records each sign-in, and pages the list fifty at a time', async () => {
    for (let i = 0; i < 50; i++) {
      h.clock.now += 1000;
      // Fifty sign-ins on top of the seven entries make 57, enough to fill the first page with
      // sign-ins and push the setup's entries onto the second.
      await h.form('/operator/sign-in', {
        email: 'editor@museum.example',
        password: 'a password of the tests',
      });
    }
    const first = await h.call({ url: '/operator/history', headers: { cookie: owner } });
    expect(table(first.body)).toHaveLength(50);
    expect(table(first.body)[0].slice(1, 3)).toEqual(['editor@museum.example', 'Signed in']);
    expect(first.body).toContain('Page 1 of 2');
    expect(first.body).toContain('href="/operator/history?page=2" rel="next"');
    const second = await h.call({ url: '/operator/history?page=2', headers: { cookie: owner } });
    expect(table(second.body).map((r) => r[2])).toEqual([
      'Opened a code sheet to print',
      'Invited an operator',
      'Changed a role',
      'Joined by invitation',
      'Invited an operator',
      'Signed in',
      'Created the first owner',
    ]);
    expect(second.body).toContain('href="/operator/history?page=1" rel="prev"');
  });

  it('is exported whole by an owner as CSV, a formula kept as text', async () => {
    const page = await h.call({ url: '/operator/history', headers: { cookie: owner } });
    expect(page.body).toContain('href="/operator/history.csv" download');
    const res = await h.call({ url: '/operator/history.csv', headers: { cookie: owner } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="korvel-history-2026-12-01.csv"',
    );
    const lines = res.body.split('\r\n');
    expect(lines[0]).toBe('time,who,action,detail');
    // One heading line, 57 entries, and the empty string that split leaves after the last CRLF.
    expect(lines).toHaveLength(1 + 57 + 1);
    // The last seven pieces are the six oldest entries and that empty string; the code sheet's
    // entry falls just before them. The apostrophe ahead of the equals sign is what keeps the
    // address as text.
    expect(lines.slice(-7)).toEqual([
      "2026-12-01T10:03:00.000Z,owner@korvel.test,invited,'=cmd@evil.example (viewer)",
      '2026-12-01T10:02:00.000Z,owner@korvel.test,role-changed,editor@museum.example: editor → owner',
      '2026-12-01T10:01:00.000Z,editor@museum.example,joined,editor@museum.example (editor)',
      '2026-12-01T10:01:00.000Z,owner@korvel.test,invited,editor@museum.example (editor)',
      '2026-12-01T10:01:00.000Z,owner@korvel.test,sign-in,',
      '2026-12-01T10:00:00.000Z,owner@korvel.test,owner-created,owner@korvel.test',
      '',
    ]);
  });
});
