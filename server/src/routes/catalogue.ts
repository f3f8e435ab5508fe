// The catalogue's reads: home feed, product, search, QR lookup and walking route (the crew is in
// crew.ts). None needs a token; a signed-in visitor's opened products are remembered for the profile.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueReads } from '../store/Store.js';
import { previewReads, type DraftPreviews } from '../catalogue/DraftPreviews.js';
import type { CatalogueAnswering } from '../services/CatalogueAnswers.js';
import type { HomeFeed } from '../services/HomeFeed.js';
import { Fields, MAX_ID, pathId } from '../http/Fields.js';
import { notFound } from '../http/HttpError.js';
import {
  KeptAnswers,
  acceptedEncoding,
  keptBody,
  keptOf,
  type KeptAnswer,
} from '../services/KeptAnswers.js';
import { queryWords } from '../services/SearchText.js';
import { storageFault } from '../services/StorageHealth.js';
import { originOf, type RouteContext } from './RouteContext.js';

/** Product pages kept written; a few kilobytes each. */
const PRODUCTS_KEPT = 2000;

/**
 * A kept answer as JSON, compressed as the browser takes it: each encoding made once for the
 * answer, where compressing it for every sending would cost more than the rest of the request.
 */
function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  const { bytes, encoding } = keptBody(answer, request.headers['accept-encoding']);
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== null) reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}

/** Where a request's catalogue answers come from. */
interface Reads {
  catalogue: CatalogueReads;
  answers: CatalogueAnswering;
  feed: HomeFeed;
  products: KeptAnswers;
  searches: KeptAnswers;
  revision: () => Promise<number>;
  /** A draft's, through a preview link. */
  preview: boolean;
}

export async function catalogueRoutes(
  app: FastifyInstance,
  ctx: Pick<
    RouteContext,
    'accounts' | 'catalogue' | 'config' | 'feed' | 'now' | 'present' | 'answers' | 'tokens'
  >,
  previews: DraftPreviews | null = null,
): Promise<void> {
  const { accounts, present } = ctx;
  const searches = new KeptAnswers();
  // Read once per turn of the event loop, however many requests of that turn ask: under load the
  // read costs more than the kept answer it checks.
  let turnRevision: Promise<number> | null = null;
  const revision = () => {
    if (!turnRevision) {
      turnRevision = ctx.catalogue.catalogueRevision();
      setImmediate(() => (turnRevision = null));
    }
    return turnRevision;
  };
  const products = new KeptAnswers(PRODUCTS_KEPT);
  const live: Reads = {
    catalogue: ctx.catalogue,
    answers: ctx.answers,
    feed: ctx.feed,
    products,
    searches,
    revision,
    preview: false,
  };

  /**
   * What a request reads: the live catalogue, or a draft's for a request that carries a valid
   * preview token, with answers kept apart from the live ones.
   */
  async function readsOf(request: FastifyRequest, reply: FastifyReply): Promise<Reads> {
    const draft = await previewReads(previews, request, reply);
    if (!draft) return live;
    return {
      catalogue: draft.catalogue,
      answers: draft.answers,
      feed: draft.feed,
      products: draft.products,
      searches: draft.searches,
      revision: async () => draft.revision,
      preview: true,
    };
  }

  async function languageOrDefault(catalogue: CatalogueReads, id: number): Promise<number> {
    const languages = await catalogue.languages();
    // Before a visitor has a language list the app sends 0: that is the first language.
    if (id === 0 && languages.length > 0) return languages[0].id;
    if (!languages.some((l) => l.id === id)) throw notFound('The language');
    return id;
  }

  app.get('/api/homePage', async (request, reply) => {
    const r = await readsOf(request, reply);
    const q = Fields.of(request.query);
    const languageId = await languageOrDefault(r.catalogue, q.int('languageId', { fallback: 0 }));
    if (q.text('retrieveFile', { max: 5 }) === '1') {
      // A preview's feed is never a file: the address asks for it with the preview token again.
      if (r.preview) return { data: { contentPath: `/api/homePage?languageId=${languageId}` } };
      const name = await ctx.feed.fileFor(languageId);
      return { data: { contentPath: `${originOf(ctx, request)}/feeds/${name}` } };
    }
    return r.feed.build(languageId);
  });

  app.get('/api/product', async (request, reply) => {
    const r = await readsOf(request, reply);
    const id = Fields.of(request.query).id('productId');
    // The same for every visitor, so it is kept written per catalogue revision.
    const page = await r.products.answerWritten(await r.revision(), String(id), () =>
      r.answers.written({ product: id }, acceptedEncoding(request.headers['accept-encoding'])),
    );
    if (!page) throw notFound('The tour');
    // A draft's tour is not one the visitor opened: it may not exist for anyone else.
    const user = r.preview ? null : await ctx.tokens.optionalUser(request);
    if (user) {
      // The list of opened tours may miss one while the disk is full; the tour is read all the same.
      await accounts.addUserProduct(user.id, id, 'opened', ctx.now()).catch((error: unknown) => {
        if (storageFault(error) === null) throw error;
        request.log.error(
          { code: (error as { code: string }).code },
          'The opened tour was not recorded',
        );
      });
    }
    // Asked again each time, so that a copy with this tag is used until the catalogue changes.
    reply.header('ETag', page.etag).header('Cache-Control', r.preview ? 'no-store' : 'no-cache');
    if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
    return sendKept(request, reply, page);
  });

  app.post('/api/search', async (request, reply) => {
    const r = await readsOf(request, reply);
    const body = Fields.of(request.body);
    const text = body.text('searchText', { max: 200 });
    const cityId = body.int('cityId', { fallback: 0 });
    const languageId = body.int('languageId', { fallback: 0 });
    body.int('categoryId', { fallback: 0 });
    const lat = body.optReal('latitude', -90, 90);
    const lng = lat === null ? null : body.optReal('longitude', -180, 180);
    const words = queryWords(text);
    const position = lat !== null && lng !== null ? { lat, lng } : null;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const ask = { words, cityId, languageId, position };
    // Answers near a position are as many as the positions: never kept.
    const answer = position
      ? keptOf((await r.answers.written({ search: ask }, encoding))!)
      : await r.searches.answerWritten(
          await r.revision(),
          JSON.stringify([words, cityId, languageId]),
          () => r.answers.written({ search: ask }, encoding),
        );
    return sendKept(request, reply, answer!);
  });

  app.post('/api/searchQrCode', async (request, reply) => {
    const { catalogue } = await readsOf(request, reply);
    const body = Fields.of(request.body);
    const code = body.text('qrCode', { max: 200, required: true });
    const languageId = body.int('languageId', { fallback: 0 });
    const holders = await catalogue.productsWithQrCode(code);
    const chosen = holders.find((h) => h.languageId === languageId) ?? holders[0];
    let product = chosen ? await catalogue.product(chosen.productId) : null;
    // A share link carries the product's id as its code.
    if (!product && /^\d{1,10}$/.test(code) && Number(code) <= MAX_ID) {
      product = await catalogue.product(Number(code));
    }
    if (!product) throw notFound('A tour with this code');
    return { data: { product: present.product(product) } };
  });

  app.get<{ Params: { id: string } }>('/api/products/:id/walkingRoutes', async (request, reply) => {
    const { catalogue } = await readsOf(request, reply);
    const id = pathId(request.params.id, 'The tour id');
    if (!(await catalogue.product(id))) throw notFound('The tour');
    return {
      data: { routes: (await catalogue.walkingRoutes(id)).map((r) => present.routePoint(r)) },
    };
  });
}
