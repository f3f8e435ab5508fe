// The draft on the operator's pages: what publishing it would change, by kind and key, the button
// that publishes it, its preview link as a QR code, and the versions kept with the buttons that
// put one back.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { KINDS } from '../catalogue/CatalogueFolder.js';
import {
  currentDraft,
  draftDifferences,
  publishDraft,
  rollBack,
  versionDifferences,
  VERSIONS_KEPT,
  type Draft,
  type PublishResult,
} from '../catalogue/CatalogueDrafts.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import type { PreviewTokens } from '../services/PreviewTokens.js';
import { originOf, type RouteContext } from '../routes/RouteContext.js';
import { HttpError, notFound } from '../http/HttpError.js';
import { acceptFormPosts, requireOperator } from './operatorDoor.js';
import { draftText, draftTexts } from './draftTexts.js';
import {
  html,
  operatorLocale,
  operatorOf,
  operatorPage,
  scrollingTable,
  operatorTime,
  problemList,
  pageSection,
  SafeHtml,
  type OperatorLocale,
} from './operatorPage.js';
import { mayDo } from '../services/OperatorAccounts.js';
import type { OperatorTextKey } from './operatorTexts.js';

/**
 * The order here is the order of the rows within a kind in changesTable, and each word is also the
 * ending of a `draft.change.` text key, so a word added here needs a text of its own.
 */
const CHANGES = ['added', 'changed', 'removed', 'kept'] as const;

/**
 * Taken from the function's own return type, so it follows that function. It has two shapes: with
 * `ok` true it carries `keys`, otherwise `problems`, and the `ok` test has to come before either
 * is read.
 */
type Differences = Awaited<ReturnType<typeof draftDifferences>>;

/** A version's note, kept in English by the tools, in the page's language. */
function noteText(locale: OperatorLocale, note: string): string {
  // Both patterns are anchored at each end, so only a note that is exactly one of these sentences
  // is translated. "published draft 12" becomes the published text with 12 in the page's digits,
  // while "published draft 12 again" falls through and is shown as it was written.
  const t = draftTexts(locale.language);
  const published = /^published draft (\d+)$/.exec(note);
  if (published) return t('versions.note.published', { id: locale.number(Number(published[1])) });
  const back = /^rolled back to version (\d+)$/.exec(note);
  if (back) return t('versions.note.rolledBack', { number: locale.number(Number(back[1])) });
  return note;
}

/** What a publish or a roll-back changes in the live catalogue, by kind and key. */
function changesTable(
  locale: OperatorLocale,
  keys: Extract<Differences, { ok: true }>['keys'],
  heading: string,
  none: string,
): SafeHtml {
  const t = draftTexts(locale.language);
  // Makes one row for each pair of kind and change that has keys, in the order of KINDS and then
  // CHANGES. Two added keys and one removed key of one kind give two rows, the first listing both
  // keys with a comma between them.
  const rows = KINDS.flatMap((kind) =>
    CHANGES.filter((change) => keys[kind][change].length > 0).map(
      (change) =>
        html`<tr data-kind="${kind}" data-change="${change}">
          <th scope="row">${locale.t(`operator.summary.${kind}` as OperatorTextKey)}</th>
          <td>${t(`draft.change.${change}`)}</td>
          <td dir="ltr">
            ${keys[kind][change].map((key, i) => html`${i > 0 ? ', ' : ''}<code>${key}</code>`)}
          </td>
        </tr>`,
    ),
  );
  // Reached when all four lists of each kind are empty. The caller supplies the sentence, because
  // a publish and a roll-back word it differently.
  if (rows.length === 0) return html`<p>${none}</p>`;
  return html`<h3>${heading}</h3>
    ${scrollingTable(
      [t('draft.column.kind'), t('draft.column.change'), t('draft.column.keys')],
      rows,
      { testId: 'draft-changes' },
    )}`;
}

/**
 * Serves the operator page's sections and the addresses its buttons lead to, from one catalogue
 * writer. The sections only show and link; changes to the catalogue go through the handlers that
 * routes() registers. The one thing kept between requests is the last computed set of differences.
 */
export class OperatorDrafts {
  /** The differences of the draft last shown, by draft, revision and live catalogue revision. */
  private _shown: { key: string; differences: Differences } | null = null;

  /**
   * Either of the last two may be null. Without a writer, sections() gives nothing and routes()
   * registers nothing; without preview tokens, only the link and its QR code are replaced by a
   * sentence saying so.
   */
  constructor(
    private readonly _ctx: RouteContext,
    private readonly _writer: CatalogueWriter | null,
    private readonly _previews: PreviewTokens | null,
  ) {}

  private async _differences(draft: Draft): Promise<Differences> {
    // The live revision is part of the key because the differences depend on both sides: the same
    // draft compares differently once another version is live. Draft 4 at revision 2 over live
    // revision 17 gives "4:2:17", and a change in any of the three numbers computes afresh.
    const key = `${draft.id}:${draft.revision}:${await this._ctx.catalogue.catalogueRevision()}`;
    if (this._shown?.key === key) return this._shown.differences;
    // The writer is known to be there because this is reached only through sections(), which
    // returns early without one. A new caller has to make the same check.
    const differences = await draftDifferences(this._writer!, draft, this._ctx.now);
    // One entry is enough, since a new key replaces the old one. It is stored after the await, so
    // a comparison that throws leaves the previous entry in place; a result with problems is kept
    // like any other.
    this._shown = { key, differences };
    return differences;
  }

  /** The draft's and the versions' sections of the /operator page. */
  async sections(request: FastifyRequest): Promise<SafeHtml> {
    if (!this._writer) return html``;
    const locale = operatorLocale(request);
    const draft = await currentDraft(this._writer);
    return html`${await this._draftSection(request, locale, draft)}
    ${await this._versionsSection(locale, mayDo(operatorOf(request)?.role ?? 'viewer', 'manage'))}`;
  }

  private async _draftSection(
    request: FastifyRequest,
    locale: OperatorLocale,
    draft: Draft | null,
  ): Promise<SafeHtml> {
    const t = draftTexts(locale.language);
    if (!draft) {
      return pageSection('draft', t('draft.title'), html`<p>${t('draft.none')}</p>`);
    }
    const differences = await this._differences(draft);
    // A request with no operator counts as a viewer, the role that is used whenever none is known.
    // This only decides whether the button is drawn; the publish address checks the permission
    // again through its own preHandler.
    const editor = mayDo(operatorOf(request)?.role ?? 'viewer', 'edit');
    const about = html`<p>
      ${t('draft.about', {
        id: locale.number(draft.id),
        revision: locale.number(draft.revision),
        at: operatorTime(locale, draft.updatedAt),
        author: draft.author,
      })}
    </p>`;
    // Returns before the form and the preview are built, so a draft with problems shows those
    // problems but neither a publish button nor a link.
    if (!differences.ok) {
      return pageSection(
        'draft',
        t('draft.title'),
        html`${about} ${problemList(t('draft.problems'), differences.problems)}`,
      );
    }
    const changes = changesTable(
      locale,
      differences.keys,
      t('draft.changes'),
      t('draft.noChanges'),
    );
    return pageSection(
      'draft',
      t('draft.title'),
      html`${about} ${changes} ${editor ? this._publishForm(locale, draft) : ''}
      ${await this._previewSection(request, locale, draft)}`,
    );
  }

  /**
   * Sends back the id and revision the operator was looking at. The hidden values are plain
   * digits, not locale.number() output, because the receiving handler accepts only 0 to 9; the
   * localised number is for the button's label.
   */
  private _publishForm(locale: OperatorLocale, draft: Draft): SafeHtml {
    const t = draftTexts(locale.language);
    return html`<form method="post" action="/operator/draft/publish">
      <input type="hidden" name="draft" value="${draft.id}" />
      <input type="hidden" name="revision" value="${draft.revision}" />
      <p class="muted">${t('draft.publish.note')}</p>
      <p><button type="submit">${t('draft.publish', { id: locale.number(draft.id) })}</button></p>
    </form>`;
  }

  private async _previewSection(
    request: FastifyRequest,
    locale: OperatorLocale,
    draft: Draft,
  ): Promise<SafeHtml> {
    const t = draftTexts(locale.language);
    if (!this._previews) {
      return html`<h3>${t('draft.preview')}</h3>
        <p>${t('draft.preview.off')}</p>`;
    }
    // A token is issued at each showing of the page and is tied to this draft and revision. The
    // expiry that comes with it is the time printed above the code.
    const { token, expiresAt } = this._previews.issue(draft.id, draft.revision);
    // The token is encoded because it travels as a query value, where a character such as + or &
    // would otherwise change its meaning. The QR code and the visible link are made from this same
    // string, so they lead to the same place.
    const link = `${originOf(this._ctx, request)}/?preview=${encodeURIComponent(token)}`;
    const svg = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return html`<h3>${t('draft.preview')}</h3>
      <p>${t('draft.preview.about', { until: operatorTime(locale, expiresAt) })}</p>
      <div
        class="qr"
        role="img"
        aria-label="${t('draft.preview.link')}"
        style="inline-size: 12rem; background: #fff"
      >
        ${new SafeHtml(svg)}
      </div>
      <p>
        ${t('draft.preview.link')}:
        <a dir="ltr" data-testid="preview-link" href="${link}">${link}</a>
      </p>`;
  }

  private async _versionsSection(locale: OperatorLocale, owner: boolean): Promise<SafeHtml> {
    const t = draftTexts(locale.language);
    const versions = await this._writer!.versions();
    if (versions.length === 0) {
      return pageSection('versions', t('versions.title'), html`<p>${t('versions.none')}</p>`);
    }
    // The fifth heading and the fifth cell of each row both depend on `owner`, and must go on
    // doing so together, or rows and headings would no longer line up.
    return pageSection(
      'versions',
      t('versions.title'),
      html`<p class="muted">${t('versions.about', { count: locale.number(VERSIONS_KEPT) })}</p>
        ${scrollingTable(
          [
            t('versions.column.number'),
            t('versions.column.at'),
            t('versions.column.author'),
            t('versions.column.note'),
            ...(owner ? [html`<span class="muted">—</span>`] : []),
          ],
          versions.map(
            (v) =>
              html`<tr>
                <td>${locale.number(v.number)}</td>
                <td>${operatorTime(locale, v.madeAt)}</td>
                <td>${v.author}</td>
                <td>${noteText(locale, v.note)}</td>
                ${
                  owner
                    ? html`<td>
                        <a href="/operator/versions/${v.number}/rollback">
                          ${t('versions.rollBack', { number: locale.number(v.number) })}
                        </a>
                      </td>`
                    : ''
                }
              </tr>`,
          ),
        )}`,
    );
  }

  /** The publish and roll-back buttons' addresses. */
  async routes(app: FastifyInstance): Promise<void> {
    // Copied to a constant so that the null check below still holds for the type checker inside
    // the handlers, which run later.
    const writer = this._writer;
    if (!writer) return;
    const ctx = this._ctx;
    // Publishing asks for the `edit` permission. Both roll-back addresses, the confirmation page
    // as well as the button's own, ask for `manage`, matching who is shown the link in the
    // versions table.
    const canPublish = requireOperator(ctx, 'edit');
    const canRollBack = requireOperator(ctx, 'manage');
    // Sums each change over all kinds for the history line: two added in one kind and one in
    // another give "3 added, 0 changed, 0 removed". A refused result has no summary to read, hence
    // the empty string.
    const counts = (result: PublishResult) => {
      if (!result.ok) return '';
      const count = (c: 'added' | 'changed' | 'removed') =>
        KINDS.reduce((n, k) => n + result.summary[k][c], 0);
      return `${count('added')} added, ${count('changed')} changed, ${count('removed')} removed`;
    };
    /** Answers a publish or a roll-back: what it made, or why it was refused (a conflict). */
    const outcome = (
      request: FastifyRequest,
      reply: FastifyReply,
      result: PublishResult,
      done: (version: number) => string,
      refused: string,
    ) => {
      const locale = operatorLocale(request);
      const title = draftText(locale.language, 'draft.title');
      const body = result.ok
        ? html`<p role="status">${done(result.version)}</p>`
        : problemList(refused, result.problems);
      return reply
        .code(result.ok ? 200 : 409)
        .type('text/html; charset=utf-8')
        .send(
          operatorPage(request, {
            title,
            signedIn: true,
            body: html`<h2>${title}</h2>
              ${body}
              <p><a href="/operator">${locale.t('operator.products')}</a></p>`,
          }),
        );
    };
    // Accepts one to nine digits, so the result is a non-negative whole number of at most
    // 999999999, which is held exactly. "12" gives 12; a missing field, "-1", "1.5" or ten digits
    // is answered with 400. A value that is not a string, such as a repeated field parsed to an
    // array, becomes '' and fails in the same way.
    const number = (value: unknown, name: string) => {
      const text = typeof value === 'string' ? value : '';
      if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `${name} is not a number.`);
      return Number(text);
    };

    // Fastify keeps a registered scope's own settings inside it, so what acceptFormPosts adds
    // applies to these routes and not to the rest of the app.
    await app.register(async (scope) => {
      acceptFormPosts(scope);

      scope.post('/operator/draft/publish', { preHandler: canPublish }, async (request, reply) => {
        // A post without a body becomes an empty record, so it ends in the 400 of number() instead
        // of a TypeError.
        const body = (request.body ?? {}) as Record<string, unknown>;
        const expected = {
          id: number(body.draft, 'The draft'),
          revision: number(body.revision, 'The revision'),
        };
        const operator = operatorOf(request)!;
        const result = await publishDraft(writer, ctx.config.dataDir, {
          now: ctx.now,
          author: operator.email,
          expected,
        });
        // Recorded only when the publish went through, so a refusal leaves no entry. The detail
        // reads like "draft 4: 2 added, 1 changed, 0 removed".
        if (result.ok)
          await ctx.history.record('publish', operator, `draft ${expected.id}: ${counts(result)}`);
        // Renamed to `digits` because `number` is already the parser defined above; this one
        // formats a number for the page's language.
        const { language, number: digits } = operatorLocale(request);
        return outcome(
          request,
          reply,
          result,
          (version) => draftText(language, 'draft.published', { version: digits(version) }),
          draftText(language, 'draft.refused'),
        );
      });

      // Putting a version back removes what was added since, with its stops' comments, likes
      // and listening: the owner sees what would go before the button that does it.
      scope.get<{ Params: { number: string } }>(
        '/operator/versions/:number/rollback',
        { preHandler: canRollBack },
        async (request, reply) => {
          const wanted = number(request.params.number, 'The version');
          const locale = operatorLocale(request);
          const t = draftTexts(locale.language);
          const differences = await versionDifferences(writer, wanted, ctx.now);
          if (!differences) throw notFound(`Version ${wanted}`);
          const title = t('versions.confirm.title', { number: locale.number(wanted) });
          // A single key removed in any kind is enough for the warning. When the comparison failed
          // there are no keys to read and no button to warn about.
          const removes = differences.ok
            ? KINDS.some((kind) => differences.keys[kind].removed.length > 0)
            : false;
          // The form posts to the address this page was read from, so reading it changes nothing
          // and only the button does. If the comparison has problems, they are listed in place of
          // the form.
          const body = differences.ok
            ? html`${changesTable(
                  locale,
                  differences.keys,
                  t('versions.confirm.changes'),
                  t('versions.confirm.noChanges'),
                )}
                ${removes ? html`<p class="problem">${t('versions.confirm.removes')}</p>` : ''}
                <form method="post" action="/operator/versions/${wanted}/rollback">
                  <p>
                    <button type="submit">
                      ${t('versions.confirm.submit', { number: locale.number(wanted) })}
                    </button>
                  </p>
                </form>`
            : problemList(t('versions.refused'), differences.problems);
          return reply.type('text/html; charset=utf-8').send(
            operatorPage(request, {
              title,
              signedIn: true,
              body: html`<h2>${title}</h2>
                ${body}
                <p><a href="/operator">${t('versions.confirm.cancel')}</a></p>`,
            }),
          );
        },
      );

      scope.post<{ Params: { number: string } }>(
        '/operator/versions/:number/rollback',
        { preHandler: canRollBack },
        async (request, reply) => {
          const wanted = number(request.params.number, 'The version');
          const operator = operatorOf(request)!;
          const result = await rollBack(writer, ctx.config.dataDir, wanted, {
            now: ctx.now,
            author: operator.email,
          });
          if (result.ok)
            await ctx.history.record('roll-back', operator, `version ${wanted}: ${counts(result)}`);
          const { language, number: digits } = operatorLocale(request);
          // Two numbers go into the message: `wanted` is the version that was asked for, and
          // `version` is the one the result reports as made by putting it back.
          return outcome(
            request,
            reply,
            result,
            (version) =>
              draftText(language, 'versions.rolledBack', {
                number: digits(wanted),
                version: digits(version),
              }),
            draftText(language, 'versions.refused'),
          );
        },
      );
    });
  }
}
