// Pages of development mode only: the texted codes' outbox and a partner's signed link.

import type { FastifyInstance } from 'fastify';
import { Fields } from '../http/Fields.js';
import { guestUserId, signedGuestLink } from '../services/GuestHandover.js';
import { originOf, type RouteContext } from './RouteContext.js';

export async function developmentRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'config' | 'now' | 'outbox'>,
): Promise<void> {
  const { outbox } = ctx;
  if (outbox) app.get('/dev/outbox', async () => outbox.entries());
  const demoPartner = ctx.config.guestSources.find((s) => s.secret !== '');
  if (demoPartner) {
    // A partner's freshly signed link, for trying the guest sign-in by hand and in tests.
    app.get('/dev/guest-link', async (request) => {
      const q = Fields.of(request.query);
      const guest = {
        userId: guestUserId(q.text('user_id', { max: 100, required: true })),
        name: q.text('name', { max: 100 }),
        phone: q.text('phone', { max: 30 }),
        productId: q.text('product_id', { max: 20 }),
      };
      return { link: signedGuestLink(originOf(ctx, request), demoPartner, guest, ctx.now()) };
    });
  }
}
