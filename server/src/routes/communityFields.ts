// What the comments and the likes both read: the content a request names, and the limit on an
// account's writes.

import { notFound, tooMany } from '../http/HttpError.js';
import type { Fields } from '../http/Fields.js';
import type { RouteContext } from './RouteContext.js';

/** Counts one write of the user's; refused past the account's limit per minute. */
export async function limitWrites(
  ctx: Pick<RouteContext, 'writes'>,
  kind: keyof RouteContext['writes'],
  userId: number,
): Promise<void> {
  const verdict = await ctx.writes[kind].hit(String(userId));
  if (!verdict.allowed) throw tooMany(`Too many ${kind} from this account`, verdict.retryAfterMs);
}

/** The content named by "content_id", which must belong to the product named by "product_id". */
export async function contentOf(ctx: Pick<RouteContext, 'catalogue'>, fields: Fields) {
  fields.section();
  const contentId = fields.id('content_id');
  const productId = fields.id('product_id');
  const content = await ctx.catalogue.content(contentId);
  if (!content || content.productId !== productId) throw notFound('The content');
  return content;
}
