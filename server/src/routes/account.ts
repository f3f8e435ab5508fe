// Accounts: sign-in by texted code, by Google and as a partner's guest; the profile, its picture,
// a linked Google account and the user's devices. Sign-in failures answer with the message itself
// as the body, which the app shows as it is.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../store/Store.js';
import { Fields } from '../http/Fields.js';
import { HttpError, invalid, notFound, tooMany } from '../http/HttpError.js';
import { decodeAvatar } from '../services/AvatarPicture.js';
import { guestUserId } from '../services/GuestHandover.js';
import { canonicalPhone } from '../services/PhoneNumber.js';
import type { RouteContext } from './RouteContext.js';

/** The sign-ins: failures as plain text, and the answer (a token) kept by no cache. */
const signIn = { config: { plainErrors: true, noStore: true } };
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws eight characters independently of one another, which gives 32^8, about 1.1 trillion,
 * possible codes.
 */
function newUniqueCode(): string {
  return Array.from(
    { length: 8 },
    () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)],
  ).join('');
}

/**
 * Turns a typed number into the one form that codes are sent to and accounts are looked up by, and
 * throws when there is none. Callers should go on with the returned text, as the typed one may not
 * match the stored number.
 */
function phoneOf(typed: string): string {
  const phone = canonicalPhone(typed);
  if (!phone) {
    throw invalid('Please enter a valid mobile number: 09… or one with its country code (+…).');
  }
  return phone;
}

/**
 * A function rather than a constant, so that each throw gets a fresh error with its own stack. The
 * profile route throws it from two places: the look before the write and the one after a failed
 * write.
 */
const numberTaken = () =>
  new HttpError(
    409,
    'This number belongs to another account; sign in with it to use that account.',
  );

/** The texted code in Latin digits. */
function codeOf(typed: string): string {
  // Persian and Arabic digits are turned into Latin ones by their distance from their own zero:
  // U+06F4 less U+06F0 gives 4. This has to come before the check below, where \d matches 0 to 9
  // only.
  const code = typed
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  // Eight digits once strangers have been guessing at the number.
  if (!/^(\d{4}|\d{8})$/.test(code)) throw invalid('The code has four or eight digits.');
  return code;
}

/**
 * The bytes of the form's one file. A form without a boundary, with another boundary than its
 * parts, or cut off is the sender's fault (400), not a failure of the server.
 */
async function readPicture(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 5 } });
    if (!file) throw invalid('The picture is missing.');
    // The await is needed: without it, a failure while the bytes are read would reject after the
    // try block was left, and the catch below would not see it.
    return await file.toBuffer();
  } catch (error) {
    // Ours, and the limits' (413), keep their status.
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode) throw error;
    throw new HttpError(
      400,
      'The picture did not arrive whole (the form data is broken or cut off); please send it again.',
    );
  }
}

/**
 * The three sign-ins keep one order: count the attempt, check the proof, find or create the
 * account, then answer through verify. The profile, avatar, Google link, device and deletion
 * routes begin with tokens.requireUser instead, and act on the user it returns.
 */
export async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { accounts, catalogue, tokens, present } = ctx;

  // Counts by the caller's address alone, so phone, Google and guest sign-ins and a change of
  // number all draw on one allowance. A refusal throws and carries the time to wait.
  async function limitLogins(request: FastifyRequest): Promise<void> {
    const verdict = await ctx.logins.hit(request.ip);
    if (!verdict.allowed) throw tooMany('Too many sign-in attempts', verdict.retryAfterMs);
  }

  // The common end of the three sign-ins. It issues a token for whatever user it is given and
  // checks nothing itself, so call it only once the caller has proved who they are.
  async function verify(user: UserRow) {
    const token = await tokens.issue(user.id);
    return {
      data: { token, languages: (await catalogue.languages()).map((l) => present.language(l)) },
    };
  }

  async function profileAnswer(user: UserRow) {
    const products = await accounts.userProducts(user.id);
    return {
      data: { profile: present.profile(user), products: products.map((p) => present.product(p)) },
    };
  }

  app.post('/api/user/login/phone', async (request) => {
    const phone = phoneOf(Fields.of(request.body).text('phone', { max: 30, required: true }));
    await ctx.codes.send(phone, request.ip);
    return { message: 'The code has been sent.' };
  });

  app.post('/api/user/verify/phone', signIn, async (request) => {
    // Counted before the body is read, so a malformed attempt uses up the allowance too.
    await limitLogins(request);
    const body = Fields.of(request.body);
    const phone = phoneOf(body.text('phone', { max: 30, required: true }));
    const code = codeOf(body.text('verify_code', { max: 10, required: true }));
    await ctx.codes.check(phone, code, request.ip);
    // Signing up and signing in are the same request: an unknown number gets a new account, but
    // only after its code has passed.
    const user =
      (await accounts.userByPhone(phone)) ??
      (await accounts.createUser({ phone }, newUniqueCode(), ctx.now()));
    return verify(user);
  });

  app.post('/api/user/login/google', signIn, async (request) => {
    await limitLogins(request);
    const body = Fields.of(request.body);
    body.text('platform', { max: 20 });
    const id = body.text('id', { max: 255, required: true });
    const email = body.text('email', { max: 320, required: true });
    const name = body.text('name', { max: 100 });
    const avatar = body.text('avatar', { max: 1000 });
    const idToken = body.text('id_token', { max: 8192, required: true });
    // From here on the account is identified by the verified answer's sub and email, not by the id
    // and email in the body.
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
    await limitLogins(request);
    const body = Fields.of(request.body);
    const sourceName = body.text('source', { max: 100, required: true });
    const source = ctx.config.guestSources.find((s) => s.name === sourceName);
    if (!source) throw new HttpError(403, 'This partner is not registered.');
    const remoteId = guestUserId(body.text('user_id_remote', { max: 100, required: true }));
    const name = body.text('name', { max: 100 });
    const phone = body.text('phone', { max: 30 });
    const productText = body.text('product_id', { max: 20 });
    // The check gets product_id as the text that was sent, before it is read as an id. The phone
    // takes part in this check only and is not put on the account.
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
    // An empty product_id means a sign-in without a tour; null then skips both the lookup and the
    // grant.
    const productId = productText === '' ? null : body.id('product_id');
    if (productId !== null && !(await catalogue.product(productId))) throw notFound('The tour');
    // Taken after the signature and the tour have passed, so a request refused for an unknown tour
    // has not taken its handover yet, and before any account is created or changed.
    await ctx.handovers.take(signed);
    let user = await accounts.userByGuest(sourceName, remoteId);
    if (!user) {
      user = await accounts.createUser(
        { guestSource: sourceName, guestRemoteId: remoteId, name },
        newUniqueCode(),
        ctx.now(),
      );
    } else if (name !== '' && name !== user.name) {
      user = await accounts.updateUser(user.id, { name });
    }
    // Reached by new and returning guests alike, so a later handover can add another tour to the
    // same account.
    if (productId !== null) await accounts.addUserProduct(user.id, productId, 'granted', ctx.now());
    return verify(user);
  });

  app.post('/api/user/logout', async (request) => {
    await tokens.revoke(request);
    return { message: 'You are signed out.' };
  });

  app.get('/api/user/profile', async (request) => profileAnswer(await tokens.requireUser(request)));

  app.put('/api/user/profile', async (request) => {
    let user = await tokens.requireUser(request);
    const body = Fields.of(request.body);
    // Untouched fields come as empty texts: they stay as they are.
    const name = body.text('name', { max: 100 });
    const typedPhone = body.text('phone', { max: 30 });
    const code = body.text('code', { max: 10 });
    const phone = typedPhone === '' ? null : phoneOf(typedPhone);
    // Collects what really differs, so that name and number go into a single write and a refused
    // number leaves the name unchanged as well.
    const changes: Partial<UserRow> = {};
    if (name !== '') changes.name = name;
    // Both sides are in canonical form, so sending back the current number, however it was typed,
    // needs no code.
    if (phone !== null && phone !== user.phone) {
      if (code === '') throw invalid('Please enter the code texted to the new number.');
      // Counted as a sign-in with the number's code: the same limits, whichever way it is guessed.
      await limitLogins(request);
      await ctx.codes.check(phone, codeOf(code), request.ip);
      // Only after the code, so that the answer tells a stranger nothing about the number.
      const holder = await accounts.userByPhone(phone);
      if (holder && holder.id !== user.id) throw numberTaken();
      changes.phone = phone;
    }
    if (Object.keys(changes).length > 0) {
      try {
        user = await accounts.updateUser(user.id, changes);
      } catch (error) {
        // Another account took the number between the look and the write.
        const holder = changes.phone ? await accounts.userByPhone(changes.phone) : null;
        // The failed write is explained by looking again: if another account now holds the number
        // the answer is 409, otherwise the original error goes on.
        if (holder && holder.id !== user.id) throw numberTaken();
        throw error;
      }
    }
    return profileAnswer(user);
  });

  app.post('/api/user/avatar', async (request) => {
    const user = await tokens.requireUser(request);
    if (!request.isMultipart())
      throw new HttpError(415, 'Send the picture as multipart form data.');
    const picture = await decodeAvatar(
      await readPicture(request, ctx.config.avatarMaxBytes),
      ctx.config.avatarMaxPixels,
    );
    // Sixteen random bytes make 32 hex digits, the shape the patterns here and in the deletion
    // route look for. A new name each time also means that a new picture never appears under an
    // old address.
    const name = `${crypto.randomBytes(16).toString('hex')}.${picture.type}`;
    await ctx.avatars.save(name, picture.bytes);
    const old = /^\/storage\/avatars\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(user.avatar);
    if (old) await ctx.avatars.remove(old[1]);
    const avatar = `/storage/avatars/${name}`;
    await accounts.updateUser(user.id, { avatar });
    return { data: { avatar: present.address(avatar) } };
  });

  app.post('/api/user/connect/accounts/google', async (request) => {
    const user = await tokens.requireUser(request);
    const body = Fields.of(request.body);
    body.text('platform', { max: 20 });
    const id = body.text('id', { max: 255, required: true });
    const email = body.text('email', { max: 320, required: true });
    const idToken = body.text('id_token', { max: 8192, required: true });
    const account = await ctx.google.verify(idToken, id, email);
    const holder = await accounts.userByGoogleSub(account.sub);
    // Linking the same Google account again passes, as its holder is then this very user.
    if (holder && holder.id !== user.id)
      throw new HttpError(403, 'This Google account belongs to another user.');
    await accounts.updateUser(user.id, { googleSub: account.sub, email: account.email });
    return { message: 'The Google account is linked.' };
  });

  app.post('/api/user/devices', async (request) => {
    const user = await tokens.requireUser(request);
    const body = Fields.of(request.body);
    const platform = body.text('platform', { max: 20, required: true });
    const device = body.text('device', { max: 500 });
    const uniqueCode = body.text('uniqueCode', { max: 128, required: true });
    if (!/^[A-Za-z0-9]+$/.test(uniqueCode))
      throw invalid('"uniqueCode" must be letters and digits.');
    // The configured number of devices per account is handed on with the row, so the store is
    // where that limit is applied.
    await accounts.saveDevice(
      user.id,
      uniqueCode,
      platform,
      device,
      ctx.now(),
      ctx.config.devicesPerAccount,
    );
    return { message: 'The device is registered.' };
  });

  // Deleting the account asked for by its owner, from the app: nothing of it stays but what
  // names no one (listening figures are kept per install, not per account).
  app.delete('/api/user', async (request) => {
    const user = await tokens.requireUser(request);
    await accounts.deleteUser(user.id);
    // The row is gone by now, but the user read at the start still holds the picture's path.
    const avatar = /^\/storage\/avatars\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(user.avatar);
    if (avatar) await ctx.avatars.remove(avatar[1]);
    return { message: 'The account is deleted.' };
  });
}
