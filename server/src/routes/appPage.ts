// The built app: its files, and its page for every address it routes itself.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';

/** The name the app's build gives a file: its own name, a dash and eight characters of hash. */
const HASHED = /^[\w.-]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/** Addresses that never fall back to the app's page. */
const NOT_PAGES = /^\/(api|storage|media|feeds|map|dev|assets|operator|\.well-known)(\/|$)/;

export async function appPageRoutes(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const indexHtml = path.join(config.appDir, 'index.html');
  const assetsDir = path.join(config.appDir, 'assets');
  const hasApp = fs.existsSync(indexHtml);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      index: false,
      // The build leaves .br and .gz copies beside its files.
      preCompressed: true,
      // A built file whose name carries its content's hash never changes under that name.
      setHeaders: (reply, file) => {
        if (path.dirname(file) === assetsDir && HASHED.test(path.basename(file)))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html'),
    );
  } else {
    app.log.warn(`No built app in ${config.appDir}: run "npm run build" first.`);
  }
  // The app routes its screens itself (links such as /d/<code> or /download/<id> open it): any other
  // page address gets the app's page.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (!hasApp || request.method !== 'GET' || NOT_PAGES.test(pathname)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .sendFile('index.html');
  });
}
