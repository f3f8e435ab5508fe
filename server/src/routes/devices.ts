// The devices a user's account is used on, each registered by the app.

import type { FastifyInstance } from 'fastify';
import { Fields } from '../http/Fields.js';
import { invalid } from '../http/HttpError.js';
import type { RouteContext } from './RouteContext.js';

/**
 * Registers one route that checks a device's fields and saves the device under the account the
 * token belongs to.
 */
export async function deviceRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'accounts' | 'tokens' | 'config' | 'now'>,
): Promise<void> {
  const { accounts, tokens } = ctx;

  app.post('/api/user/devices', async (request) => {
    const user = await tokens.requireUser(request);
    const body = Fields.of(request.body);
    const platform = body.text('platform', { max: 20, required: true });
    const device = body.text('device', { max: 500 });
    const uniqueCode = body.text('uniqueCode', { max: 128, required: true });
    // The anchors and the plus sign demand at least one character and nothing but ASCII letters
    // and digits: "a1B2" passes, "a1-B2" does not.
    if (!/^[A-Za-z0-9]+$/.test(uniqueCode))
      throw invalid('"uniqueCode" must be letters and digits.');
    // The configured number of devices per account is handed over with the row; this route counts
    // none itself.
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
}
