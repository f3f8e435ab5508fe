// Likes of the contents of a product. Reading needs no token (with one, it says whether the user
// liked it); liking does.

import type { FastifyInstance } from 'fastify';
import { Fields } from '../http/Fields.js';
import { invalid } from '../http/HttpError.js';
import { contentOf, limitWrites } from './communityFields.js';
import type { RouteContext } from './RouteContext.js';

/**
 * Registers the reading and the setting of a like, both answering with the same shape: the
 * content's count and a 0 or 1 for the user. The two handlers share contentOf, which settles the
 * content before likes are read or written.
 */
export async function likeRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'catalogue' | 'community' | 'tokens' | 'writes' | 'now'>,
): Promise<void> {
  const { community, tokens } = ctx;

  app.get('/api/likes', async (request) => {
    const content = await contentOf(ctx, Fields.of(request.query));
    const user = await tokens.optionalUser(request);
    // Without a signed-in user there is nobody to look up, so the answer is false and is sent as
    // 0.
    const liked = user ? await community.liked(user.id, content.id) : false;
    return { data: { likes: await community.likes(content.id), liked: liked ? 1 : 0 } };
  });

  app.post('/api/likes', async (request) => {
    const user = await tokens.requireUser(request);
    await limitWrites(ctx, 'likes', user.id);
    const body = Fields.of(request.body);
    const liked = body.text('liked', { max: 1, required: true });
    // Only these two texts are accepted, so the comparison with "1" below can safely treat the
    // rest as "0".
    if (liked !== '1' && liked !== '0') throw invalid('"liked" must be "1" or "0".');
    const content = await contentOf(ctx, body);
    await community.setLiked(user.id, content.id, content.productId, liked === '1', ctx.now());
    // Counted after setLiked has finished, so the number includes this request's change.
    return { data: { likes: await community.likes(content.id), liked: liked === '1' ? 1 : 0 } };
  });
}
