// What a load balancer and the app ask of the server itself: whether it can write, and the
// operator's choices the app needs before its first screen.

import type { FastifyInstance } from 'fastify';
import type { StorageHealth } from '../services/StorageHealth.js';
import type { RouteContext } from './RouteContext.js';

export async function healthRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'config'>,
  storage: StorageHealth,
  /** What of the catalogue's files is missing from the data folder, when any is. */
  missingFiles: () => string | undefined,
): Promise<void> {
  app.get('/api/health', async (_request, reply) => {
    const { writable, cause } = await storage.check();
    const missing = missingFiles();
    return reply
      .code(writable ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(
        writable && !missing
          ? { status: 'ok', writable }
          : { status: 'degraded', writable, cause: cause ?? missing },
      );
  });
  app.get('/api/settings', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send({ data: { sign_in: ctx.config.signIn } }),
  );
}
