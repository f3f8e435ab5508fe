// The crew: the list, a member's tours and a tour's crew with their roles. None needs a token.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { previewReads, type DraftPreviews } from '../catalogue/DraftPreviews.js';
import { Fields, pathId } from '../http/Fields.js';
import { notFound } from '../http/HttpError.js';
import type { RouteContext } from './RouteContext.js';

/**
 * Answers the three crew reads from whichever catalogue applies to the request. Each handler calls
 * readsOf first and makes all its lookups on the result, so a draft's rows are not mixed with the
 * live ones. Where an id is given, its owner is looked up before the related rows. Both paged
 * answers spread the paging fields beside data.
 */
const CREW_PER_PAGE = 10;

export async function crewRoutes(
  app: FastifyInstance,
  ctx: Pick<RouteContext, 'catalogue' | 'config' | 'present'>,
  previews: DraftPreviews | null = null,
): Promise<void> {
  const { present } = ctx;
  /** The live catalogue, or a draft's through a preview link. */
  const readsOf = async (request: FastifyRequest, reply: FastifyReply) =>
    (await previewReads(previews, request, reply))?.catalogue ?? ctx.catalogue;
  app.get('/api/crew', async (request, reply) => {
    const catalogue = await readsOf(request, reply);
    const page = Fields.of(request.query).int('page', { min: 1, fallback: 1 });
    // The same page size goes to the query and to present.paging; changing one alone would make
    // the paging fields disagree with the rows.
    const { rows, total } = await catalogue.crewPage(page, CREW_PER_PAGE);
    return {
      data: { crew: rows.map((m) => present.crewMember(m)) },
      ...present.paging(page, CREW_PER_PAGE, total),
    };
  });

  app.get<{ Params: { id: string } }>('/api/crew/:id/products', async (request, reply) => {
    const catalogue = await readsOf(request, reply);
    const id = pathId(request.params.id, 'The crew member id');
    const page = Fields.of(request.query).int('page', { min: 1, fallback: 1 });
    // Tells an unknown member, answered as not found, from a known one who simply has no tours.
    if (!(await catalogue.crewMember(id))) throw notFound('The crew member');
    // This list is sized by the configured search limit, not by CREW_PER_PAGE.
    const { rows, total } = await catalogue.crewProducts(id, page, ctx.config.searchLimit);
    return {
      data: { products: rows.map((p) => present.product(p)) },
      ...present.paging(page, ctx.config.searchLimit, total),
    };
  });

  app.get('/api/product/crew', async (request, reply) => {
    const catalogue = await readsOf(request, reply);
    const id = Fields.of(request.query).id('productId');
    if (!(await catalogue.product(id))) throw notFound('The tour');
    // Each entry pairs a member with a role, and the two are presented separately; the list is
    // sent whole, without paging.
    const crew = await catalogue.productCrew(id);
    return {
      data: {
        crewRole: crew.map((c) => ({
          crew: present.crewMember(c.crew),
          type: present.crewType(c.type),
        })),
      },
    };
  });
}
