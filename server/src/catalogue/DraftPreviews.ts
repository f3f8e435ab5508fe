// The draft as one phone sees it through a preview link: a catalogue of its own, built from the
// live one with the draft applied as publishing would, in a database file of its own that nothing
// else reads. Catalogue reads that carry a valid preview token are answered from it; nothing of
// it reaches the live catalogue, its search, its figures or its kept answers.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../Clock.js';
import { HttpError } from '../http/HttpError.js';
import {
  CatalogueAnswers,
  type AnswerSettings,
  type CatalogueAnswering,
} from '../services/CatalogueAnswers.js';
import { HomeFeed } from '../services/HomeFeed.js';
import { KeptAnswers } from '../services/KeptAnswers.js';
import type { Presenter } from '../services/Presenter.js';
import type { PreviewTokens } from '../services/PreviewTokens.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import type { CatalogueReads } from '../store/Store.js';
import { currentDraft, type Draft } from './CatalogueDrafts.js';
import { draftStore, type DraftStore } from './DraftStore.js';

/** The header the app sends its preview token in. */
export const PREVIEW_HEADER = 'x-korvel-preview';
/** The header of a refused preview: why it ended (expired, forged, ended). */
export const PREVIEW_ENDED_HEADER = 'X-Korvel-Preview-Ended';

/** What a preview request reads: the draft's catalogue, and answers kept for it alone. */
export interface PreviewReads {
  catalogue: CatalogueReads;
  answers: CatalogueAnswering;
  feed: HomeFeed;
  products: KeptAnswers;
  searches: KeptAnswers;
  /** The revision its kept answers go by. */
  revision: number;
}

interface Built extends PreviewReads {
  key: string;
  made: DraftStore;
}

export class DraftPreviews {
  private _built: Promise<Built> | null = null;
  private _key = '';

  constructor(
    private readonly _tokens: PreviewTokens,
    private readonly _writer: CatalogueWriter,
    private readonly _live: CatalogueReads,
    private readonly _present: Presenter,
    private readonly _answerSettings: AnswerSettings,
    private readonly _now: Clock,
  ) {}

  /** Whether the request carries a preview token (valid or not). */
  static asked(request: FastifyRequest): boolean {
    return request.headers[PREVIEW_HEADER] !== undefined;
  }

  /**
   * The draft's reads for a request with a preview token; null for one without. A token that is
   * forged, expired or of a draft that was published or replaced is refused, and the answer says
   * the preview ended, so that the app goes back to the live catalogue.
   */
  async readsFor(request: FastifyRequest, reply: FastifyReply): Promise<PreviewReads | null> {
    const header = request.headers[PREVIEW_HEADER];
    if (header === undefined) return null;
    // A preview's answers are for this phone alone: no cache may keep or share them.
    reply.header('Cache-Control', 'no-store').header('Vary', 'X-Korvel-Preview');
    const refuse = (status: number, reason: string, message: string) => {
      reply.header(PREVIEW_ENDED_HEADER, reason);
      return new HttpError(status, message);
    };
    const checked = this._tokens.check(String(header));
    if (!checked.ok)
      throw refuse(checked.reason === 'forged' ? 403 : 410, checked.reason, checked.message);
    const draft = await currentDraft(this._writer);
    if (draft?.id !== checked.draftId) {
      // The draft it was built from is gone: its catalogue is let go.
      if (!draft) void this.close();
      throw refuse(
        410,
        'ended',
        'This preview has ended: its draft was published or replaced by another.',
      );
    }
    if (checked.revision > draft.revision) {
      throw refuse(403, 'forged', 'This preview link is not one this server made.');
    }
    // Edits made since the link are shown too: it previews the draft as it is now.
    return this._for(draft);
  }

  private async _for(draft: Draft): Promise<Built> {
    const key = `${draft.id}:${draft.revision}:${await this._live.catalogueRevision()}`;
    if (this._key !== key || !this._built) {
      const previous = this._built;
      this._key = key;
      this._built = this._build(draft, key);
      // The one before is let go a while after the new one stands, so that a request still
      // reading it finishes first.
      void this._built
        .then(() => {
          if (previous) setTimeout(() => void previous.then((b) => this._drop(b)), 30_000).unref();
        })
        .catch(() => undefined);
      this._built.catch(() => {
        if (this._key === key) {
          this._key = '';
          this._built = null;
        }
      });
    }
    return this._built;
  }

  private async _build(draft: Draft, key: string): Promise<Built> {
    const made = await draftStore(draft, this._writer, this._now);
    const catalogue = made.store.catalogue;
    return {
      key,
      made,
      catalogue,
      answers: new CatalogueAnswers(catalogue, this._answerSettings),
      // Its feed is only ever built, never written as a file.
      feed: new HomeFeed(made.dir, catalogue, this._present),
      products: new KeptAnswers(200),
      searches: new KeptAnswers(100),
      revision: await catalogue.catalogueRevision(),
    };
  }

  private async _drop(built: Built): Promise<void> {
    await built.answers.close();
    await built.made.close();
  }

  async close(): Promise<void> {
    const built = this._built;
    this._built = null;
    if (built) await built.then((b) => this._drop(b)).catch(() => undefined);
  }
}

/**
 * The draft's reads for a request with a preview token, or null for one without; a token is
 * refused (the preview ended) when the server makes no previews.
 */
export async function previewReads(
  previews: DraftPreviews | null,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<PreviewReads | null> {
  if (!DraftPreviews.asked(request)) return null;
  if (!previews) {
    reply.header(PREVIEW_ENDED_HEADER, 'ended');
    throw new HttpError(410, 'This server shows no previews now.');
  }
  return previews.readsFor(request, reply);
}
