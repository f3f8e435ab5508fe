// A catalogue folder sent from the operator's browser as a zip: saved to a temporary file within
// the upload limit, unpacked into a fresh folder (names confined, links refused), and then handed
// to the same import as `npm run catalogue -- import`, so the browser and the shell find the same
// problems with the same words. A sound folder becomes the draft, as an import does.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { draftCatalogue, type DraftImportResult } from '../catalogue/CatalogueDrafts.js';
import { unpackCatalogueZip, ZipProblem } from '../catalogue/CatalogueZip.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import { HttpError } from '../http/HttpError.js';
import type { RouteContext } from '../routes/RouteContext.js';
import { requireOperator } from './operatorDoor.js';
import {
  html,
  operatorLocale,
  operatorOf,
  operatorPage,
  type OperatorLocale,
} from './operatorPage.js';

/**
 * The page's script is read from beside this module, so `upload.js` has to lie in the same folder
 * as the running code.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** A catalogue has a few files per stop; far more entries than this is not a catalogue. */
const MAX_ENTRIES = 50_000;

/** What the page shows of an upload, and the script reads as JSON. */
export interface UploadAnswer {
  ok: boolean;
  /**
   * Empty when `ok` is true; otherwise the reasons, from the upload itself, the unpacking or the
   * import.
   */
  problems: string[];
  warnings: string[];
  /**
   * Taken from the successful branch of the import's result type, so the two shapes cannot drift
   * apart. It is left out of a refusal.
   */
  summary?: Extract<DraftImportResult, { ok: true }>['summary'];
  /** The draft the folder became. */
  draft?: { id: number; revision: number };
}

/**
 * A missing header counts as empty, so anything that does not name JSON gets the HTML page. The
 * page's own script asks for `text/html` and cuts the result section out of that page.
 */
function wantsJson(request: FastifyRequest): boolean {
  return String(request.headers.accept ?? '').includes('application/json');
}

/**
 * Streams the form's file to `file` without holding it whole in memory. Resolves only once the
 * complete zip is on disk; a failure may leave a partial file behind, which the caller removes
 * with its work folder.
 */
async function receive(request: FastifyRequest, maxBytes: number, file: string): Promise<void> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send the zip as multipart form data.');
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
  if (!part) throw new HttpError(400, 'The form holds no file.');
  try {
    // The `wx` flag makes the write fail if the path already exists, so no earlier file is
    // overwritten.
    await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
  } catch (e) {
    // The multipart plugin reports an exceeded size as an error on the stream, which surfaces
    // here; it becomes the 413 with the limit in words, and other errors pass on unchanged.
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    throw e;
  }
  // A stream cut off at the limit can also end without an error, so the flag is checked after the
  // copy; without it a shortened zip would go on to the unpacking.
  if (part.file.truncated) throw tooLarge(maxBytes);
}

/**
 * The size is rounded to whole millions of bytes: 3,000,000 reads as 3 MB, and 3,400,000 would as
 * well.
 */
function tooLarge(maxBytes: number): HttpError {
  return new HttpError(
    413,
    `The zip is larger than the ${Math.round(maxBytes / 1e6)} MB this server takes (CATALOGUE_UPLOAD_MAX_BYTES).`,
  );
}

/**
 * The ids of the section and its heading are a contract with `upload.js`, which moves the section
 * into the open page and puts the focus on the heading. Problems, warnings and the draft each
 * appear only when there are some.
 */
function resultSection(locale: OperatorLocale, answer: UploadAnswer): ReturnType<typeof html> {
  const { t } = locale;
  // The entries hold file names and keys, so they run left to right even on a right-to-left page.
  const list = (items: string[]) =>
    html`<ul dir="ltr">
      ${items.map((p) => html`<li><code>${p}</code></li>`)}
    </ul>`;
  return html`<section id="upload-result" aria-labelledby="upload-result-title">
    <h2 id="upload-result-title">
      ${t(answer.ok ? 'operator.upload.done' : 'operator.upload.refused')}
    </h2>
    ${
      answer.problems.length > 0
        ? html`<p class="problem">
              ${t('operator.upload.problems', { count: locale.number(answer.problems.length) })}
            </p>
            ${list(answer.problems)}`
        : ''
    }
    ${
      answer.warnings.length > 0
        ? html`<p>
              ${t('operator.upload.warnings', { count: locale.number(answer.warnings.length) })}
            </p>
            ${list(answer.warnings)}`
        : ''
    }
    ${
      answer.draft
        ? html`<p role="status">
            ${t('operator.upload.draft', { id: locale.number(answer.draft.id) })}
            <a href="/operator#draft">${t('operator.upload.toDraft')}</a>
            · <a href="/operator/edit">${t('operator.edit')}</a>
          </p>`
        : ''
    }
  </section>`;
}

/**
 * The form posts by itself; the ids and the `data-` texts are what the script looks up, so
 * renaming one here means renaming it there. The file field is `required`, and the progress bar
 * stays hidden until the script shows it.
 */
function uploadForm(locale: OperatorLocale, maxBytes: number): ReturnType<typeof html> {
  const { t } = locale;
  return html`<h2>${t('operator.upload')}</h2>
    <p>${t('operator.upload.intro', { size: locale.number(Math.round(maxBytes / 1e6)) })}</p>
    <form
      id="upload"
      method="post"
      action="/operator/upload"
      enctype="multipart/form-data"
      data-sending="${t('operator.upload.sending')}"
      data-checking="${t('operator.upload.checking')}"
      data-failed="${t('operator.upload.failed')}"
    >
      <div class="drop" id="upload-drop">
        <label for="upload-file">${t('operator.upload.file')}</label>
        <input
          id="upload-file"
          type="file"
          name="catalogue"
          accept=".zip,application/zip"
          required
        />
        <p class="muted">${t('operator.upload.drop')}</p>
      </div>
      <p><button type="submit">${t('operator.upload.submit')}</button></p>
      <progress id="upload-progress" max="100" value="0" hidden></progress>
      <p id="upload-status" role="status" aria-live="polite"></p>
    </form>`;
}

const STYLE = html`<style>
  .drop {
    border: 2px dashed var(--line);
    border-radius: 0.5rem;
    padding: 1rem;
    background: #fff;
  }
  .drop.over {
    border-color: var(--accent);
    background: #eef7f3;
  }
  progress {
    inline-size: 100%;
    max-inline-size: 24rem;
  }
</style>`;

/**
 * Registers the page, its script and the upload. With a null `writer` the page is still served,
 * but an upload is answered with 503.
 */
export async function operatorUpload(
  app: FastifyInstance,
  ctx: RouteContext,
  writer: CatalogueWriter | null,
): Promise<void> {
  const guard = requireOperator(ctx, 'edit');
  const maxBytes = ctx.config.catalogueUploadMaxBytes;
  const page = (request: FastifyRequest, answer: UploadAnswer | null) => {
    const locale = operatorLocale(request);
    return operatorPage(request, {
      title: locale.t('operator.upload'),
      head: html`${STYLE}
        <script src="/operator/assets/upload.js" defer></script>`,
      body: html`${uploadForm(locale, maxBytes)}${answer ? resultSection(locale, answer) : ''}`,
      signedIn: true,
    });
  };

  // Read from disk on each request; `no-cache` lets a browser keep a copy but makes it ask again
  // before using it.
  app.get('/operator/assets/upload.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(fs.readFileSync(path.join(here, 'upload.js'))),
  );

  app.get('/operator/upload', { preHandler: guard }, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(page(request, null)),
  );

  app.post('/operator/upload', { preHandler: guard }, async (request, reply) => {
    // Tested before the work folder is made, so there is nothing to tidy up on this path.
    if (!writer) throw new HttpError(503, 'This server has no catalogue to import into.');
    // Each upload gets a folder of its own, so uploads running at the same time never share a
    // path.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-upload-'));
    let answer: UploadAnswer;
    try {
      const zip = path.join(work, `${crypto.randomBytes(8).toString('hex')}.zip`);
      try {
        await receive(request, maxBytes, zip);
      } catch (e) {
        // Refusals the operator can act on (413, 415, 400) become an ordinary answer on the page;
        // server faults and unknown errors are thrown on to the app's error handling.
        if (!(e instanceof HttpError) || e.statusCode >= 500) throw e;
        return send(
          request,
          reply,
          { ok: false, problems: [e.message], warnings: [] },
          e.statusCode,
        );
      }
      let folder: string;
      try {
        folder = await unpackCatalogueZip(zip, path.join(work, 'folder'), {
          maxEntries: MAX_ENTRIES,
          maxBytes,
        });
      } catch (e) {
        if (!(e instanceof ZipProblem)) throw e;
        answer = { ok: false, problems: [e.message], warnings: [] };
        return send(request, reply, answer, 422);
      } finally {
        // The zip goes as soon as it is unpacked or refused, so the import runs with only the
        // folder on disk.
        fs.rmSync(zip, { force: true });
      }
      // The guard has run before this handler, which is why the operator is taken to be present.
      const operator = operatorOf(request)!;
      const result = await draftCatalogue(folder, writer, ctx.config.dataDir, {
        now: ctx.now,
        author: operator.email,
      });
      // The history names a draft by its id, so a successful import that yields no draft leaves no
      // record here.
      if (result.ok && result.draft) {
        await ctx.history.record('import', operator, `uploaded zip: draft ${result.draft.id}`);
      }
      answer = result.ok
        ? {
            ok: true,
            problems: [],
            warnings: result.warnings,
            summary: result.summary,
            draft: result.draft ?? undefined,
          }
        : { ok: false, problems: result.problems, warnings: [] };
      return send(request, reply, answer, result.ok ? 200 : 422);
    } finally {
      // Runs on every way out, including the early returns and throws. The import has been awaited
      // by then, so nothing still needs the folder.
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  // Declared after the routes that use it; this works because the handlers run only on a request,
  // when this function has already finished.
  const send = (
    request: FastifyRequest,
    reply: FastifyReply,
    answer: UploadAnswer,
    status: number,
  ) =>
    wantsJson(request)
      ? reply.code(status).send(answer)
      : reply.code(status).type('text/html; charset=utf-8').send(page(request, answer));
}
