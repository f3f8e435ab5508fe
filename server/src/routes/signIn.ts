// Signing in: by texted code, by Google and as a partner's guest, and signing out. Sign-in
// failures answer with the message itself as the body, which the app shows as it is.

import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../store/Store.js';
import { Fields } from '../http/Fields.js';
import { HttpError, notFound } from '../http/HttpError.js';
import { guestUserId } from '../services/GuestHandover.js';
import { codeOf, limitLogins, phoneOf } from './accountFields.js';
import type { RouteContext } from './RouteContext.js';

/** The sign-ins: failures as plain text, and the answer (a token) kept by no cache. */
const signIn = { config: { plainErrors: true, noStore: true } };
/**
 * Thirty-two characters: I, O, 0 and 1 are left out because they are easily taken for one another.
 * Eight draws give 32^8 = 2^40 possible codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 and each draw hits a
 * character. A code is drawn for new accounts only; a returning user keeps theirs.
 */
function newUniqueCode(): string {
  return Array.from(
    { length: 8 },
    () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)],
  ).join('');
}

export async function signInRoutes(
  app: FastifyInstance,
  ctx: Pick<
    RouteContext,
    | 'accounts'
    | 'catalogue'
    | 'tokens'
    | 'present'
    | 'codes'
    | 'google'
    | 'handovers'
    | 'logins'
    | 'config'
    | 'now'
  >,
): Promise<void> {
  const { accounts, catalogue, tokens, present } = ctx;

  // The common end of the three sign-ins. It checks nothing itself, whatever its name says: a
  // caller must have proved who the user is before passing the row, since a token is issued for it
  // at once.
  async function verify(user: UserRow) {
    const token = await tokens.issue(user.id);
    return {
      data: { token, languages: (await catalogue.languages()).map((l) => present.language(l)) },
    };
  }

  app.post('/api/user/login/phone', async (request) => {
    const phone = phoneOf(Fields.of(request.body).text('phone', { max: 30, required: true }));
    await ctx.codes.send(phone, request.ip);
    return { message: 'The code has been sent.' };
  });

  app.post('/api/user/verify/phone', signIn, async (request) => {
    // Runs before the fields are read, so a malformed request reaches the limit too.
    await limitLogins(ctx, request);
    const body = Fields.of(request.body);
    const phone = phoneOf(body.text('phone', { max: 30, required: true }));
    const code = codeOf(body.text('verify_code', { max: 10, required: true }));
    // The result is not used, so a wrong code stops the sign-in only by an exception here, before
    // an account is looked up or created.
    await ctx.codes.check(phone, code, request.ip);
    const user =
      (await accounts.userByPhone(phone)) ??
      (await accounts.createUser({ phone }, newUniqueCode(), ctx.now()));
    return verify(user);
  });

  app.post('/api/user/login/google', signIn, async (request) => {
    await limitLogins(ctx, request);
    const body = Fields.of(request.body);
    body.text('platform', { max: 20 });
    const id = body.text('id', { max: 255, required: true });
    const email = body.text('email', { max: 320, required: true });
    const name = body.text('name', { max: 100 });
    const avatar = body.text('avatar', { max: 1000 });
    const idToken = body.text('id_token', { max: 8192, required: true });
    // From here the account is known by the `sub` that comes back, not by the id in the body.
    const account = await ctx.google.verify(idToken, id, email);
    let user = await accounts.userByGoogleSub(account.sub);
    if (!user) {
      const picture = /^https:\/\//.test(avatar) ? avatar : account.picture;
      user = await accounts.createUser(
        {
          googleSub: account.sub,
          email: account.email,
          name: name || account.name,
          avatar: picture,
        },
        newUniqueCode(),
        ctx.now(),
      );
    }
    return verify(user);
  });

  app.post('/api/user/login/guest', signIn, async (request) => {
    await limitLogins(ctx, request);
    const body = Fields.of(request.body);
    const sourceName = body.text('source', { max: 100, required: true });
    const source = ctx.config.guestSources.find((s) => s.name === sourceName);
    if (!source) throw new HttpError(403, 'This partner is not registered.');
    const remoteId = guestUserId(body.text('user_id_remote', { max: 100, required: true }));
    const name = body.text('name', { max: 100 });
    const phone = body.text('phone', { max: 30 });
    const productText = body.text('product_id', { max: 20 });
    // The fields go in as the body's text, `product_id` included, and are parsed only afterwards:
    // '007' is checked as '007', not as 7.
    const signed = ctx.handovers.check(
      source,
      {
        source: sourceName,
        userId: remoteId,
        name,
        phone,
        productId: productText,
        ts: body.text('ts', { max: 20 }),
      },
      body.text('sig', { max: 128 }),
    );
    const productId = productText === '' ? null : body.id('product_id');
    if (productId !== null && !(await catalogue.product(productId))) throw notFound('The tour');
    // Taken only once the tour is known to exist, so a request for a missing tour fails with its
    // hand-over untaken, and before any account is written.
    await ctx.handovers.take(signed);
    // Source and remote id together name the guest: user 12 of two partners is two accounts.
    let user = await accounts.userByGuest(sourceName, remoteId);
    if (!user) {
      user = await accounts.createUser(
        { guestSource: sourceName, guestRemoteId: remoteId, name },
        newUniqueCode(),
        ctx.now(),
      );
    } else if (name !== '' && name !== user.name) {
      // The partner's newer name replaces the stored one; an empty name leaves it alone.
      user = await accounts.updateUser(user.id, { name });
    }
    if (productId !== null) await accounts.addUserProduct(user.id, productId, 'granted', ctx.now());
    return verify(user);
  });

  app.post('/api/user/logout', async (request) => {
    // Awaited first, so a failed revocation is not answered as a sign-out.
    await tokens.revoke(request);
    return { message: 'You are signed out.' };
  });
}
