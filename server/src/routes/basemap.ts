// The street map's one file: a PMTiles archive in the data folder, read by the app in byte ranges.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './RouteContext.js';

export const BASEMAP_FILE = 'basemap.pmtiles';

export async function basemapRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'config'>,
): Promise<void> {
  const file = path.join(ctx.config.dataDir, BASEMAP_FILE);
  if (!fs.existsSync(file)) {
    app.log.info(`No ${file}: the app's map shows a plain background.`);
  }
  // The file is looked for at each request, so an archive put in place later is served without a
  // restart; only that one file of the data folder is ever served here.
  await app.register(fastifyStatic, {
    root: ctx.config.dataDir,
    prefix: '/map/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => pathName === `/${BASEMAP_FILE}`,
    acceptRanges: true,
    maxAge: '1h',
  });
}
