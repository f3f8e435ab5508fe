// Comments on the contents of a product, and reports of them. Reading needs no token; every
// write does.

import type { FastifyInstance } from 'fastify';
import { Fields, pathId } from '../http/Fields.js';
import { invalid, notFound } from '../http/HttpError.js';
import { dateTime } from '../services/Presenter.js';
import { contentOf, limitWrites } from './communityFields.js';
import type { RouteContext } from './RouteContext.js';

/**
 * Registers the routes that page through a content's comments, add a comment and report one. A
 * write passes the token check first, because the limit that follows is counted per user id, and
 * only then are its fields or path id read. Listing and adding resolve the content through
 * contentOf before they reach the community store, and rows pass through present on their way out.
 */
const COMMENTS_PER_PAGE = 20;

export async function commentRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'catalogue' | 'community' | 'tokens' | 'present' | 'writes' | 'now'>,
): Promise<void> {
  const { community, tokens, present } = ctx;

  app.get('/api/comments', async (request) => {
    const q = Fields.of(request.query);
    const page = q.int('page', { min: 1, fallback: 1 });
    const content = await contentOf(ctx, q);
    const { rows, total } = await community.commentsPage(content.id, page, COMMENTS_PER_PAGE);
    // With 20 to a page, page 2 of 41 comments gives 40 < 41, so more follow; with 40 comments it
    // gives false.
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
    await limitWrites(ctx, 'comments', user.id);
    const body = Fields.of(request.body);
    const text = body.text('comment', { max: 1000, required: true });
    const time = body.int('time', { fallback: 0 });
    // The bound is inclusive: 86400 passes and 86401 is refused.
    if (time > 24 * 3600) throw invalid('"time" must be a position within the audio.');
    const requestId = body.text('request_id', { max: 64 });
    // The id is optional, so an empty text skips the pattern; "abc-1" is too short, while
    // "abc-1234" passes.
    if (requestId !== '' && !/^[A-Za-z0-9_-]{8,64}$/.test(requestId)) {
      throw invalid('"request_id" must be 8 to 64 letters, digits, "-" or "_".');
    }
    const content = await contentOf(ctx, body);
    // An empty request id is handed on as undefined, so comments sent without one do not all share
    // the id "".
    const comment = await community.addComment(
      { userId: user.id, productId: content.productId, contentId: content.id, time, comment: text },
      dateTime(ctx.now()),
      requestId || undefined,
    );
    return { data: { comment: present.comment(comment) } };
  });

  app.post<{ Params: { id: string } }>('/api/comments/:id/report', async (request) => {
    const user = await tokens.requireUser(request);
    await limitWrites(ctx, 'reports', user.id);
    const id = pathId(request.params.id, 'The comment id');
    // The limit has already been counted here, so reporting an unknown comment still uses up one
    // of the account's reports.
    if (!(await community.comment(id))) throw notFound('The comment');
    const report = await community.report(user.id, id, ctx.now());
    return {
      data: { report: { id: report.id, client_id: report.userId, comment_id: report.commentId } },
    };
  });
}
