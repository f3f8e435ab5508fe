/*
 * Checks over HTTP what owners, editors, viewers and signed-out visitors may open or change on the
 * operator pages, and how changes of role act on sessions already open. Each block starts its own
 * server through the harness and closes it at the end. The first block only reads pages or sends
 * requests that are refused, so its cases can share one set of cookies. The second really changes
 * accounts, and its last test takes the owner role from the account whose cookie the whole block
 * uses, so that test has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';

const TOKEN = 'operator-token-for-the-roles';

describe('what each role may do', () => {
  let h: Harness;
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN });
    cookies.owner = await h.operator('owner');
    cookies.editor = await h.operator('editor');
    cookies.viewer = await h.operator('viewer');
    cookies['signed out'] = '';
  });
  afterAll(() => h.close());

  type Who = 'owner' | 'editor' | 'viewer' | 'signed out';
  // Each POST carries the same invitation fields, whatever its address. That is enough while the
  // table's POST rows all expect a refusal; one that succeeded would change the accounts the other
  // cases share.
  const ask = (who: Who, method: 'GET' | 'POST', url: string) =>
    method === 'GET'
      ? h.call({ url, headers: cookies[who] ? { cookie: cookies[who] } : {} })
      : h.form(url, { email: 'new@museum.example', role: 'owner' }, cookies[who] || undefined);

  // [who, method, address, status]
  it.each([
    ['viewer', 'GET', '/operator', 200],
    ['viewer', 'GET', '/operator/figures', 200],
    ['viewer', 'GET', '/operator/products/naqsh-e-jahan-fa/codes', 200],
    ['viewer', 'GET', '/operator/history', 403],
    ['viewer', 'GET', '/operator/accounts', 403],
    ['viewer', 'POST', '/operator/accounts/invite', 403],
    ['editor', 'GET', '/operator/history', 200],
    ['editor', 'GET', '/operator/history.csv', 403],
    ['editor', 'GET', '/operator/accounts', 403],
    ['editor', 'POST', '/operator/accounts/invite', 403],
    ['editor', 'POST', '/operator/accounts/1/role', 403],
    ['editor', 'POST', '/operator/accounts/1/remove', 403],
    ['owner', 'GET', '/operator/accounts', 200],
    ['owner', 'GET', '/operator/history.csv', 200],
    ['signed out', 'GET', '/operator/history', 303],
    ['signed out', 'POST', '/operator/accounts/invite', 401],
    ['signed out', 'POST', '/operator/accounts/1/role', 401],
  ] as const)('%s: %s %s answers %i', async (who, method, url, status) => {
    // A signed-in account without the right gets 403. Without a session the answer depends on the
    // method: 303 for a GET, 401 for a POST.
    const res = await ask(who, method, url);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('role="alert"');
      // Only viewer and editor rows expect 403, so two role names suffice here; a refused owner
      // row would need a third.
      expect(res.body).toContain(`Your role (${who === 'viewer' ? 'Viewer' : 'Editor'})`);
    }
  });

  it('shows each role only the links it may follow', async () => {
    // The filter keeps the order of this list, so the expected arrays follow it and not the order
    // of links on the page.
    const links = async (who: Who) => {
      const body = (await ask(who, 'GET', '/operator')).body;
      return ['/operator/figures', '/operator/history', '/operator/accounts'].filter((l) =>
        body.includes(`href="${l}"`),
      );
    };
    expect(await links('viewer')).toEqual(['/operator/figures']);
    expect(await links('editor')).toEqual(['/operator/figures', '/operator/history']);
    expect(await links('owner')).toEqual([
      '/operator/figures',
      '/operator/history',
      '/operator/accounts',
    ]);
  });
});

describe('owners changing roles', () => {
  let h: Harness;
  let owner: string;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN });
    owner = await h.operator('owner');
  });
  afterAll(() => h.close());

  // Finds the account's table row by its e-mail and takes the number from the row's role address:
  // "/operator/accounts/7/role" gives 7. The surrounding `>` and `<` keep a longer address from
  // matching. With no such row the result is NaN. It needs `owner` to still hold the owner role.
  const accountId = async (email: string) => {
    const page = (await h.call({ url: '/operator/accounts', headers: { cookie: owner } })).body;
    const row = page.split('<tr>').find((r) => r.includes(`>${email}<`));
    return Number(/\/operator\/accounts\/(\d+)\/role/.exec(row ?? '')?.[1]);
  };

  it('refuses an invitation to an e-mail that is none, keeping what was typed', async () => {
    const res = await h.form(
      '/operator/accounts/invite',
      { email: 'not an e-mail', role: 'editor' },
      owner,
    );
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('value="not an e-mail"');
    expect(res.body).toContain('id="email-problem"');
  });

  it('takes effect on the sessions the account has already', async () => {
    // This cookie is taken once and reused throughout, so the change from 200 to 403 is seen on
    // the same session, without signing in again.
    const editor = await h.operator('editor', 'moved@museum.example');
    const history = () => h.call({ url: '/operator/history', headers: { cookie: editor } });
    expect((await history()).statusCode).toBe(200);
    const id = await accountId('moved@museum.example');
    const changed = await h.form(`/operator/accounts/${id}/role`, { role: 'viewer' }, owner);
    expect(changed.statusCode).toBe(303);
    expect(changed.headers.location).toBe('/operator/accounts?done=role');
    expect((await history()).statusCode).toBe(403);

    const removed = await h.form(`/operator/accounts/${id}/remove`, {}, owner);
    expect(removed.statusCode).toBe(303);
    // The removed account's cookie now gets the 303 that a signed-out visitor gets; removing the
    // same id a second time finds nothing.
    expect((await history()).statusCode).toBe(303);
    expect((await h.form(`/operator/accounts/${id}/remove`, {}, owner)).statusCode).toBe(404);
  });

  it('never leaves the server without an owner', async () => {
    const id = await accountId('owner@korvel.test');
    // Both ways of losing the last owner are tried. Each must be refused without effect, since the
    // next request uses the same owner cookie.
    for (const [url, fields] of [
      [`/operator/accounts/${id}/role`, { role: 'editor' }],
      [`/operator/accounts/${id}/remove`, {}],
    ] as const) {
      const res = await h.form(url, fields, owner);
      expect(res.statusCode).toBe(409);
      expect(res.body).toContain('The last owner cannot be removed or given another role');
    }
    // With a second owner, the first may step down.
    await h.operator('editor', 'second@museum.example');
    // The second account signs in as an editor and is promoted by the first owner; only then can
    // the first give up the role.
    const second = await accountId('second@museum.example');
    expect(
      (await h.form(`/operator/accounts/${second}/role`, { role: 'owner' }, owner)).statusCode,
    ).toBe(303);
    expect(
      (await h.form(`/operator/accounts/${id}/role`, { role: 'editor' }, owner)).statusCode,
    ).toBe(303);
    // The first owner's cookie now belongs to an editor, so the accounts page refuses it.
    expect(
      (await h.call({ url: '/operator/accounts', headers: { cookie: owner } })).statusCode,
    ).toBe(403);
  });
});
