// Files the server hands out from its data folder: avatars, the home feeds, uploads and media.

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { DatabaseAvatarFiles } from '../services/DatabaseAvatarFiles.js';
import type { RouteContext } from './RouteContext.js';

export async function fileRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'config' | 'feed'>,
  /** Avatars kept in the database (several processes); null: they are files under storage/. */
  databaseAvatars: DatabaseAvatarFiles | null,
): Promise<void> {
  if (databaseAvatars) {
    app.get('/storage/avatars/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const type = /^[0-9a-f]{32}\.(jpg|png)$/.exec(name)?.[1];
      const bytes = type ? await databaseAvatars.read(name) : null;
      if (!bytes) return reply.code(404).send({ message: 'Not found' });
      // A new picture gets a new name, so a name's bytes never change.
      return reply
        .type(type === 'png' ? 'image/png' : 'image/jpeg')
        .header('Cache-Control', 'public, max-age=86400, immutable')
        .send(bytes);
    });
  }
  // A feed's address may come from another process: the file is made here when it is missing.
  app.get('/feeds/:name', async (request, reply) => {
    const file = await ctx.feed.file((request.params as { name: string }).name);
    if (!file) return reply.code(404).send({ message: 'Not found' });
    // A feed file's name changes with the catalogue.
    reply
      .header('ETag', file.etag)
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .type('application/json; charset=utf-8');
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.send(file.bytes);
  });
  await app.register(fastifyStatic, {
    root: path.join(ctx.config.dataDir, 'storage'),
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: path.join(ctx.config.dataDir, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
}
