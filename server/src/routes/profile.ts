// The signed-in user's own account: the profile and its phone number, the picture, a linked
// Google account, and deleting the account.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../store/Store.js';
import { Fields } from '../http/Fields.js';
import { HttpError, invalid } from '../http/HttpError.js';
import { decodeAvatar } from '../services/AvatarPicture.js';
import { codeOf, limitLogins, phoneOf } from './accountFields.js';
import type { RouteContext } from './RouteContext.js';

const numberTaken = () =>
  new HttpError(
    409,
    'This number belongs to another account; sign in with it to use that account.',
  );

/**
 * The bytes of the form's one file. A form without a boundary, with another boundary than its
 * parts, or cut off is the sender's fault (400), not a failure of the server.
 */
async function readPicture(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 5 } });
    if (!file) throw invalid('The picture is missing.');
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

export async function profileRoutes(
  app: FastifyInstance,
  ctx: Pick<
    RouteContext,
    'accounts' | 'tokens' | 'present' | 'codes' | 'google' | 'avatars' | 'logins' | 'config'
  >,
): Promise<void> {
  const { accounts, tokens, present } = ctx;

  async function profileAnswer(user: UserRow) {
    const products = await accounts.userProducts(user.id);
    return {
      data: { profile: present.profile(user), products: products.map((p) => present.product(p)) },
    };
  }

  app.get('/api/user/profile', async (request) => profileAnswer(await tokens.requireUser(request)));

  app.put('/api/user/profile', async (request) => {
    let user = await tokens.requireUser(request);
    const body = Fields.of(request.body);
    // Untouched fields come as empty texts: they stay as they are.
    const name = body.text('name', { max: 100 });
    const typedPhone = body.text('phone', { max: 30 });
    const code = body.text('code', { max: 10 });
    const phone = typedPhone === '' ? null : phoneOf(typedPhone);
    const changes: Partial<UserRow> = {};
    if (name !== '') changes.name = name;
    if (phone !== null && phone !== user.phone) {
      if (code === '') throw invalid('Please enter the code texted to the new number.');
      // Counted as a sign-in with the number's code: the same limits, whichever way it is guessed.
      await limitLogins(ctx, request);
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
    if (holder && holder.id !== user.id)
      throw new HttpError(403, 'This Google account belongs to another user.');
    await accounts.updateUser(user.id, { googleSub: account.sub, email: account.email });
    return { message: 'The Google account is linked.' };
  });

  // Deleting the account asked for by its owner, from the app: nothing of it stays but what
  // names no one (listening figures are kept per install, not per account).
  app.delete('/api/user', async (request) => {
    const user = await tokens.requireUser(request);
    await accounts.deleteUser(user.id);
    const avatar = /^\/storage\/avatars\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(user.avatar);
    if (avatar) await ctx.avatars.remove(avatar[1]);
    return { message: 'The account is deleted.' };
  });
}
