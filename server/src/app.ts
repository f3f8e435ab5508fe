import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.js';

/** Builds the server: the API under /api and the built app for every other address. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: config.devMode ? { level: 'info' } : { level: 'warn' } });

  app.get('/api/health', async () => ({ status: 'ok' }));

  const indexHtml = path.join(config.appDir, 'index.html');
  if (fs.existsSync(indexHtml)) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false, index: false });
    // The app routes its screens itself: any other page address gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' || request.url.startsWith('/api/')) {
        return reply.code(404).send({ message: 'Not found' });
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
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
  return app;
}
