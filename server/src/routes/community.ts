// Comments, reports and likes on the contents of a product. Reading needs no token; every write
// does.

import type { FastifyInstance } from 'fastify';
import { Fields, pathId } from '../http/Fields.js';
import { invalid, notFound, tooMany } from '../http/HttpError.js';
import { dateTime } from '../services/Presenter.js';
import type { RouteContext } from './RouteContext.js';

/**
 * Serves the comment, report and like routes from one registration, with two local helpers closing
 * over the same context. Writes run in a fixed order: the token gives the user, limitWrites counts
 * the attempt under that user's id, and only then is the input checked and the store changed.
 * contentOf turns the two ids of a request into one content row, and the handlers take both ids
 * from that row afterwards.
 */
const COMMENTS_PER_PAGE = 20;

export async function communityRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { catalogue, community, tokens, present } = ctx;

  /** Counts one write of the user's; refused past the account's limit per minute. */
  async function limitWrites(kind: keyof RouteContext['writes'], userId: number): Promise<void> {
    // The limiter is picked by kind and keyed by the user id as text. The attempt is counted
    // before the input is checked, so a write refused later for a bad field has still been
    // counted.
    const verdict = await ctx.writes[kind].hit(String(userId));
    if (!verdict.allowed) throw tooMany(`Too many ${kind} from this account`, verdict.retryAfterMs);
  }

  /** The content named by "content_id", which must belong to the product named by "product_id". */
  async function contentOf(fields: Fields) {
    fields.section();
    const contentId = fields.id('content_id');
    const productId = fields.id('product_id');
    const content = await catalogue.content(contentId);
    // A content under another product gets the same answer as one that does not exist. Callers
    // rely on this check when they store content.productId beside content.id.
    if (!content || content.productId !== productId) throw notFound('The content');
    return content;
  }

  app.get('/api/comments', async (request) => {
    const q = Fields.of(request.query);
    const page = q.int('page', { min: 1, fallback: 1 });
    const content = await contentOf(q);
    // The total covers more than the rows of this page: it is compared with page *
    // COMMENTS_PER_PAGE below, so page 3 of 60 comments reports that nothing follows.
    const { rows, total } = await community.commentsPage(content.id, page, COMMENTS_PER_PAGE);
    return {
      data: {
        comments: {
          data: rows.map((c) => present.comment(c)),
          current_page: page,
          per_page: COMMENTS_PER_PAGE,
          total,
        },
      },
      // The app reads this as "more pages follow".
      last_page: page * COMMENTS_PER_PAGE < total,
    };
  });

  app.post('/api/comments', async (request) => {
    const user = await tokens.requireUser(request);
    await limitWrites('comments', user.id);
    const body = Fields.of(request.body);
    const text = body.text('comment', { max: 1000, required: true });
    const time = body.int('time', { fallback: 0 });
    // Exactly 24 hours, 86400, is still accepted. A request without a time falls back to 0.
    if (time > 24 * 3600) throw invalid('"time" must be a position within the audio.');
    const requestId = body.text('request_id', { max: 64 });
    // The length is enforced twice: text caps it at 64, and the pattern also demands at least 8
    // characters once anything is given.
    if (requestId !== '' && !/^[A-Za-z0-9_-]{8,64}$/.test(requestId)) {
      throw invalid('"request_id" must be 8 to 64 letters, digits, "-" or "_".');
    }
    const content = await contentOf(body);
    // The author comes from the token's user, never from the body, so a request cannot post in
    // another account's name.
    const comment = await community.addComment(
      { userId: user.id, productId: content.productId, contentId: content.id, time, comment: text },
      dateTime(ctx.now()),
      requestId || undefined,
    );
    return { data: { comment: present.comment(comment) } };
  });

  app.post<{ Params: { id: string } }>('/api/comments/:id/report', async (request) => {
    const user = await tokens.requireUser(request);
    await limitWrites('reports', user.id);
    const id = pathId(request.params.id, 'The comment id');
    // Looked up before the report is made, so an unknown id is answered as not found and no report
    // is attempted for it.
    if (!(await community.comment(id))) throw notFound('The comment');
    const report = await community.report(user.id, id, ctx.now());
    return {
      data: { report: { id: report.id, client_id: report.userId, comment_id: report.commentId } },
    };
  });

  app.get('/api/likes', async (request) => {
    const content = await contentOf(Fields.of(request.query));
    // The token is optional here: without a user the liked query is skipped and the answer carries
    // 0 beside the count.
    const user = await tokens.optionalUser(request);
    const liked = user ? await community.liked(user.id, content.id) : false;
    return { data: { likes: await community.likes(content.id), liked: liked ? 1 : 0 } };
  });

  app.post('/api/likes', async (request) => {
    const user = await tokens.requireUser(request);
    await limitWrites('likes', user.id);
    const body = Fields.of(request.body);
    const liked = body.text('liked', { max: 1, required: true });
    if (liked !== '1' && liked !== '0') throw invalid('"liked" must be "1" or "0".');
    const content = await contentOf(body);
    // The request carries the wanted state, not a toggle: "1" passes true and "0" passes false,
    // whatever was stored before. The count in the answer is read after this write has finished,
    // so the order of the two awaits matters.
    await community.setLiked(user.id, content.id, content.productId, liked === '1', ctx.now());
    return { data: { likes: await community.likes(content.id), liked: liked === '1' ? 1 : 0 } };
  });
}
