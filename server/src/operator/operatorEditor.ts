// Editing the draft in the browser: a product's texts, picture, place and route, its stops'
// order, and each stop's texts, audio, transcript, picture, code, place and trigger radius. Each
// save goes through the catalogue check and into the draft; a save from a revision another editor
// has overtaken is refused, showing their change and keeping what this editor wrote.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Draft, DraftBody } from '../catalogue/CatalogueDrafts.js';
import type {
  CatalogueFolder,
  FolderContent,
  FolderProduct,
  MediaFile,
} from '../catalogue/CatalogueFolder.js';
import { placeOf } from '../catalogue/CatalogueImporter.js';
import {
  editableFolder,
  newFile,
  saveDraftEdit,
  sentFileName,
  type EditOutcome,
} from '../catalogue/DraftEdits.js';
import { HttpError, notFound } from '../http/HttpError.js';
import { BASEMAP_FILE } from '../routes/basemap.js';
import type { RouteContext } from '../routes/RouteContext.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import {
  CONTENT_FIELDS,
  contentForm,
  EDITOR_STYLE,
  PRODUCT_FIELDS,
  productForm,
  type FormState,
  type FormValues,
} from './editorForms.js';
import { placeProblems } from './editorProblems.js';
import { acceptFormPosts, requireOperator } from './operatorDoor.js';
import {
  html,
  operatorLocale,
  operatorOf,
  operatorPage,
  scrollingTable,
  type OperatorLocale,
  type SafeHtml,
} from './operatorPage.js';
import type { OperatorTextKey } from './operatorTexts.js';

/**
 * Folder of this running module; editor.js and editorMap.js are read from beside it, so they have
 * to be placed there wherever the server runs.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no require of its own; this one is used for its resolve, which finds where the
 * map packages are installed.
 */
const require = createRequire(import.meta.url);

/** The browser files of the edit pages, all from this origin. */
function assets(): Map<string, { type: string; file: string }> {
  // A package that is not installed makes require.resolve throw here, so the failure shows when an
  // OperatorEditor is constructed and not at the first page view.
  const maplibre = path.dirname(require.resolve('maplibre-gl/dist/maplibre-gl.mjs'));
  // The package names only its modules; its browser build sits beside them.
  const pmtiles = path.join(path.dirname(require.resolve('pmtiles/package.json')), 'dist');
  const js = 'text/javascript; charset=utf-8';
  // The keys are the exact names the asset route accepts. A request name is looked up here and
  // never joined to a path, so a new browser file needs its own entry before it can be served.
  return new Map([
    ['editor.js', { type: js, file: path.join(here, 'editor.js') }],
    ['editorMap.js', { type: js, file: path.join(here, 'editorMap.js') }],
    ['maplibre-gl.mjs', { type: js, file: path.join(maplibre, 'maplibre-gl.mjs') }],
    ['maplibre-gl-worker.mjs', { type: js, file: path.join(maplibre, 'maplibre-gl-worker.mjs') }],
    [
      'maplibre-gl.css',
      { type: 'text/css; charset=utf-8', file: path.join(maplibre, 'maplibre-gl.css') },
    ],
    ['pmtiles.js', { type: js, file: path.join(pmtiles, 'pmtiles.js') }],
  ]);
}

/**
 * Keyed by lower-case extension without the dot, the form in which _file looks it up; an extension
 * that is not listed goes out as application/octet-stream.
 */
const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  aac: 'audio/mp4',
  m4a: 'audio/mp4',
  opus: 'audio/ogg',
  ogg: 'audio/ogg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  vtt: 'text/vtt; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
};

/** A number typed by an editor, in Persian, Arabic or Latin digits; null for an empty field. */
function numberOf(text: string): number | null | 'bad' {
  // Each digit is moved to its Latin one by its distance from the script's zero, and the Arabic
  // decimal sign becomes a point: "۳۵٫۷" turns into "35.7" and is read as 35.7.
  const latin = text
    .trim()
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u066B٫]/g, '.');
  // Empty is kept apart from wrong, because callers differ: a stop may have no place or radius,
  // while a product without a latitude is refused.
  if (latin === '') return null;
  // The pattern is stricter than Number, which would also take "1e3", "0x10" or "Infinity". "35.",
  // ".5" and "-3" pass; "35,7" is 'bad'.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(latin)) return 'bad';
  return Number(latin);
}

/** Line breaks as a text file keeps them (a browser sends a textarea's with CR LF). */
const lines = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * One uploaded file after readForm has written it to the request's temporary folder. It exists
 * only until _withForm removes that folder, so it has to be used before the work there ends.
 */
interface SentFile {
  path: string;
  /**
   * The name the browser gave. It serves only as a source for the extension; neither the temporary
   * file nor the stored one is named from the rest of it.
   */
  filename: string;
  sha256: string;
}

interface SentForm {
  /**
   * One value for each name. When a name is sent more than once the last value wins here, and the
   * full series is in lists.
   */
  fields: Record<string, string>;
  files: Map<string, SentFile>;
  /** Every value of a field sent more than once (checkboxes), in order. */
  lists?: Map<string, string[]>;
}

/** Reads a form posted as multipart (with files) or URL-encoded; files go into `dir`. */
async function readForm(request: FastifyRequest, dir: string, maxBytes: number): Promise<SentForm> {
  const form: SentForm = { fields: {}, files: new Map() };
  // A URL-encoded body has already been parsed by the time this runs, so its string values are
  // copied over and anything else is left out. Such a form has no files and leaves lists unset.
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form.fields[k] = v;
    return form;
  }
  // Bounds on one post: 4 files of at most maxBytes each, 40 fields and 2,000,000 bytes for a
  // field. A form that gains inputs beyond these counts is refused until the numbers are raised;
  // _withForm turns the limit errors into the "too large" page.
  const parts = request.parts({
    limits: { fileSize: maxBytes, files: 4, fields: 40, fieldSize: 2_000_000 },
  });
  // The parts come one after another from a single request stream, so each file has to be read to
  // its end or drained before the next part can arrive.
  for await (const part of parts) {
    if (part.type === 'field') {
      form.fields[part.fieldname] = String(part.value);
      form.lists ??= new Map();
      form.lists.set(part.fieldname, [
        ...(form.lists.get(part.fieldname) ?? []),
        String(part.value),
      ]);
      continue;
    }
    // A file input left empty still sends a part, but without a file name. Draining it lets the
    // loop go on, and the form then has no entry for that input, which the save methods take as
    // "keep the present file".
    if (!part.filename) {
      part.file.resume();
      continue;
    }
    // A random name keeps the sender's file name out of the path, and the 'wx' flag below makes
    // the write fail if that name already exists instead of overwriting it.
    const file = path.join(dir, crypto.randomBytes(8).toString('hex'));
    const hash = crypto.createHash('sha256');
    // The generator hashes each chunk as it passes on its way to the disk, so the file is neither
    // held whole in memory nor read a second time for its hash.
    await pipeline(
      part.file,
      async function* (source) {
        for await (const chunk of source) {
          hash.update(chunk as Buffer);
          yield chunk;
        }
      },
      fs.createWriteStream(file, { flags: 'wx' }),
    );
    // Whether the limit cut the stream short is known only once it has been read through, so this
    // check has to follow the pipeline. Without it a cut-off file would count as a complete
    // upload.
    if (part.file.truncated) {
      throw new HttpError(
        413,
        `The file is larger than the ${Math.round(maxBytes / 1e6)} MB this server takes (CATALOGUE_UPLOAD_MAX_BYTES).`,
      );
    }
    const sha256 = hash.digest('hex');
    // The right side is the hash of no data at all, so a zero-byte upload is dropped and counts as
    // no file sent.
    if (sha256 !== crypto.createHash('sha256').digest('hex')) {
      form.files.set(part.fieldname, { path: file, filename: part.filename, sha256 });
    }
  }
  return form;
}

/** The extension of a sent file's name, kept when it is a plain one (".mp3"), else `fallback`. */
function extensionOf(filename: string, fallback: string): string {
  // "Tour.MP3" gives ".mp3" and "a.tar.gz" gives ".gz". A name without an extension, or with one
  // longer than five letters or digits, takes the fallback.
  const ext = path.extname(filename).toLowerCase();
  return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : fallback;
}

/** A picture or audio file sent with a form, under a name in the folder no other file has. */
function sentMedia(kind: 'picture' | 'audio', key: string, file: SentFile): MediaFile {
  // The kind picks both the folder and the extension used when the sent name has no plain one:
  // audio/ with .mp3, pictures/ with .jpg.
  const [folder, fallback] =
    kind === 'audio' ? (['audio', '.mp3'] as const) : (['pictures', '.jpg'] as const);
  // The content hash and the record's key both go into the name, so a replacement with other
  // content does not have to share a name with the file it replaces.
  return newFile(
    kind,
    sentFileName(folder, key, file.sha256, extensionOf(file.filename, fallback)),
    file.path,
  );
}

/**
 * Finds by key in whichever folder is passed in: the current draft, a conflicting one or the copy
 * being edited. The result is the folder's own object, so assigning to it edits that folder. A
 * missing key ends the request as not found.
 */
function findProduct(folder: CatalogueFolder, key: string): FolderProduct {
  const p = folder.products.find((x) => x.key === key);
  if (!p) throw notFound('The product');
  return p;
}

function findContent(p: FolderProduct, key: string): FolderContent {
  const x = p.contents.find((c) => c.key === key);
  if (!x) throw notFound('The stop');
  return x;
}

/**
 * Only undefined becomes an empty field; a coordinate of 0 is shown as "0".
 */
const coordinate = (n: number | undefined) => (n === undefined ? '' : String(n));

/**
 * One point a line as "lat, lng, name", the layout _saveProduct parses back. A change to either
 * side needs the same change in the other.
 */
function routeText(p: FolderProduct): string {
  return p.route.map((r) => `${r.lat}, ${r.lng}, ${r.name}`).join('\n');
}

/**
 * The keys are the form's field names. _answer compares them with the posted fields by the same
 * names to find what an editor had changed.
 */
function productValues(p: FolderProduct): FormValues {
  return {
    name: p.name,
    description: p.description,
    details: p.details,
    opens: p.opens,
    closes: p.closes,
    pictureDescription: p.pictureDescription,
    lat: coordinate(p.location.lat),
    lng: coordinate(p.location.lng),
    route: routeText(p),
  };
}

function savedNotice(locale: OperatorLocale, saved: string | undefined): FormState['notice'] {
  // The number comes from the page address, where anybody can type anything, so whatever is not
  // one to nine digits gives no notice.
  if (!saved || !/^\d{1,9}$/.test(saved)) return undefined;
  return {
    kind: 'status',
    text: locale.t('edit.saved', { revision: locale.number(Number(saved)) }),
  };
}

export class OperatorEditor {
  /**
   * Worked out once for each editor object; the files themselves are read from disk at each
   * request.
   */
  private readonly _assets = assets();

  constructor(
    private readonly _ctx: RouteContext,
    private readonly _writer: CatalogueWriter | null,
  ) {}

  /**
   * Root that the stored media, the transcripts and the base map are resolved against.
   */
  private get _dataDir(): string {
    return this._ctx.config.dataDir;
  }

  private _basemap(): string | null {
    // Looked up each time a form is drawn, so a map file put in the data folder later appears
    // without a restart. Null tells the forms there is no base map.
    return fs.existsSync(path.join(this._dataDir, BASEMAP_FILE)) ? `/map/${BASEMAP_FILE}` : null;
  }

  /** A transcript's text as the data folder keeps it; empty when the stop has none. */
  private _transcriptText(x: FolderContent): string {
    if (!x.transcript) return '';
    // A transcript file that cannot be read also gives an empty text. _saveContent compares
    // against this same result, so posting that empty field back counts as no change and leaves
    // the draft's transcript entry alone.
    try {
      return fs.readFileSync(path.join(this._dataDir, placeOf(x.transcript).stored), 'utf8');
    } catch (_e) {
      return '';
    }
  }

  /**
   * A stop without a location or radius gets empty strings, which _saveContent reads back as null,
   * so an untouched form saves the same values.
   */
  private _contentValues(x: FolderContent): FormValues {
    return {
      title: x.title,
      description: x.description,
      qrCode: x.qrCode,
      pictureDescription: x.pictureDescription,
      transcript: this._transcriptText(x),
      lat: coordinate(x.location?.lat),
      lng: coordinate(x.location?.lng),
      triggerRadius: x.triggerRadius === null ? '' : String(x.triggerRadius),
    };
  }

  private _page(
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    body: SafeHtml,
    status = 200,
    map = false,
  ) {
    // The map's style and scripts are added only when map is true, so pages without a map do not
    // load them. The map module is served by the same asset route as editor.js.
    const head = html`${EDITOR_STYLE}
      <script src="/operator/assets/editor/editor.js" defer></script>
      ${
        map
          ? html`<link rel="stylesheet" href="/operator/assets/editor/maplibre-gl.css" />
              <script src="/operator/assets/editor/pmtiles.js" defer></script>
              <script type="module" src="/operator/assets/editor/editorMap.js"></script>`
          : ''
      }`;
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(operatorPage(request, { title, body, head, signedIn: true }));
  }

  /**
   * The author's name stands between U+2068 and U+2069, Unicode's isolate marks, so a Latin name
   * inside a Persian sentence, or the other way round, does not reorder the words around it.
   */
  private _intro(locale: OperatorLocale, draft: Draft | null): SafeHtml {
    const { t } = locale;
    return html`<p class="muted">
      ${
        draft
          ? t('edit.intro.draft', {
              id: locale.number(draft.id),
              revision: locale.number(draft.revision),
              author: `\u2068${draft.author}\u2069`,
            })
          : t('edit.intro.none')
      }
    </p>`;
  }

  private async _list(request: FastifyRequest, reply: FastifyReply) {
    const locale = operatorLocale(request);
    const { t } = locale;
    // The non-null assertion rests on routes(), which registers the pages that need the writer
    // only when there is one. The same holds for the other uses of _writer! in this class.
    const { draft, body } = await editableFolder(this._writer!);
    const products = body.folder.products;
    const list =
      products.length === 0
        ? html`<p>${t('edit.products.none')}</p>`
        : scrollingTable(
            [
              t('operator.column.name'),
              t('operator.column.key'),
              t('operator.column.language'),
              t('operator.column.kind'),
              t('operator.column.contents'),
            ],
            products.map(
              (p) =>
                html`<tr>
                  <td lang="${p.language}">
                    <a href="/operator/edit/products/${encodeURIComponent(p.key)}">${p.name}</a>
                  </td>
                  <td dir="ltr"><code>${p.key}</code></td>
                  <td>${p.language}</td>
                  <td>${t(`operator.kind.${p.kind}`)}</td>
                  <td>${locale.number(p.contents.length)}</td>
                </tr>`,
            ),
          );
    return this._page(
      request,
      reply,
      t('operator.edit'),
      html`<h2>${t('operator.edit')}</h2>
        ${this._intro(locale, draft)} ${list}`,
    );
  }

  /**
   * Draws the product form for a plain visit and for a refused save. With an override, the notices
   * from the address are ignored, and its body, state and status replace what the draft would
   * give.
   */
  private async _productPage(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    override?: {
      body?: DraftBody;
      state?: Partial<FormState>;
      status?: number;
      moved?: string;
      chapter?: { key: string; state: FormState };
    },
  ) {
    const locale = operatorLocale(request);
    const { t } = locale;
    const found = await editableFolder(this._writer!);
    // After a conflict the form shows the body the save collided with, while the intro line still
    // describes the draft as just read.
    const body = override?.body ?? found.body;
    const p = findProduct(body.folder, key);
    // Each chapter is its own record with its own revision, so two editors can save different
    // chapters without overtaking each other. A record with no entry counts as revision 0, and the
    // save has to send back that same number.
    const chapters = {
      revisions: Object.fromEntries(
        p.chapters.map((ch) => [ch.key, body.records[`chapters/${ch.key}`] ?? 0]),
      ),
      refused: override?.chapter,
    };
    const query = request.query as { saved?: string; moved?: string };
    const moved = override ? override.moved : query.moved;
    // The address has the stop's key, a colon and a direction. Cutting off what follows the last
    // colon leaves "gate:" from "gate:down", which is compared with each key plus a colon. A key
    // that is gone gives -1 and no message about a move.
    const movedStop = moved
      ? p.contents.findIndex((x) => `${x.key}:` === moved.replace(/[^:]*$/, ''))
      : -1;
    const notice: FormState['notice'] =
      movedStop >= 0
        ? {
            kind: 'status',
            text: t('edit.moved', {
              title: p.contents[movedStop].title,
              place: locale.number(movedStop + 1),
              count: locale.number(p.contents.length),
            }),
          }
        : savedNotice(locale, override ? undefined : query.saved);
    // The override is spread last, so it wins field by field. A refused save that passes values
    // keeps what was typed; one that passes only a notice shows the values of the chosen body.
    const state: FormState = {
      values: productValues(p),
      revision: body.records[`products/${p.key}`] ?? 0,
      notice,
      ...override?.state,
    };
    // An override without a status passes undefined here, which falls back to 200 in _page. The
    // last argument loads the map for walking tours and for other products that already have a
    // route.
    return this._page(
      request,
      reply,
      t('edit.product', { name: p.name }),
      html`<p><a href="/operator/edit">${t('edit.back')}</a></p>
        <h2 id="edit-title">
          ${t('edit.product', { name: '' })}<span lang="${p.language}">${p.name}</span>
        </h2>
        ${this._intro(locale, found.draft)}
        ${productForm(locale, { product: p, state, chapters, basemap: this._basemap(), moved })}`,
      override?.status,
      p.kind === 'walking-tour' || p.route.length > 0,
    );
  }

  private async _contentPage(
    request: FastifyRequest,
    reply: FastifyReply,
    productKey: string,
    contentKey: string,
    override?: { body?: DraftBody; state?: Partial<FormState>; status?: number },
  ) {
    const locale = operatorLocale(request);
    const { t } = locale;
    const found = await editableFolder(this._writer!);
    // As on the product page, a conflicting body takes the place of the draft just read, so that
    // the values and the revision in the form come from the same state.
    const body = override?.body ?? found.body;
    const p = findProduct(body.folder, productKey);
    const x = findContent(p, contentKey);
    const query = request.query as { saved?: string };
    // The revision is the one of this stop's own record, so a save of another stop does not by
    // itself make this form out of date.
    const state: FormState = {
      values: this._contentValues(x),
      revision: body.records[`contents/${x.key}`] ?? 0,
      notice: savedNotice(locale, override ? undefined : query.saved),
      ...override?.state,
    };
    // The map scripts come along for stops of a walking tour and for a stop elsewhere that already
    // has a location.
    return this._page(
      request,
      reply,
      t('edit.content', { title: x.title }),
      html`<p>
          <a href="/operator/edit/products/${encodeURIComponent(p.key)}"
            >${t('edit.backTo', { name: '' })}<span lang="${p.language}">${p.name}</span></a
          >
        </p>
        <h2 id="edit-title">
          ${t('edit.content', { title: '' })}<span lang="${p.language}">${x.title}</span>
        </h2>
        ${this._intro(locale, found.draft)}
        ${contentForm(locale, { product: p, content: x, state, basemap: this._basemap() })}`,
      override?.status,
      p.kind === 'walking-tour' || x.location !== null,
    );
  }

  /**
   * The answer to a refused or done save: done goes back to the page (so a reload does not send
   * it again); refused shows the form again with what was sent, its problems beside their fields.
   */
  private async _answer(
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: EditOutcome | { ok: false; local: Map<string, string[]> },
    sent: SentForm,
    labels: Record<string, OperatorTextKey>,
    where: {
      product: string;
      /**
       * Set only for a stop. It decides which form is shown again, which record the history names
       * and where the browser is sent after a save.
       */
      content?: string;
      /**
       * Dotted path of the edited record, such as "products.a.contents.b". It goes to
       * placeProblems with own, the names of the form's fields, to put problems beside their
       * fields.
       */
      prefix: string;
      own: readonly string[];
    },
  ) {
    const locale = operatorLocale(request);
    const { t } = locale;
    const show = (override: { body?: DraftBody; state?: Partial<FormState>; status?: number }) =>
      where.content
        ? this._contentPage(request, reply, where.product, where.content, override)
        : this._productPage(request, reply, where.product, override);
    // The history entry is written only after the draft has taken the edit; refused saves leave
    // none.
    if (outcome.ok) {
      await this._ctx.history.record(
        'edit',
        operatorOf(request)!,
        where.content ? `contents/${where.content}` : `products/${where.product}`,
      );
      // Back to the page, so that reloading it does not send the save again.
      const page = `/operator/edit/products/${encodeURIComponent(where.product)}${
        where.content ? `/contents/${encodeURIComponent(where.content)}` : ''
      }`;
      // Status 303 makes the browser fetch the page with GET, and the saved number in the address
      // brings up the notice there.
      return reply.redirect(`${page}?saved=${outcome.draft.revision}`, 303);
    }
    const values = { ...sent.fields };
    // Problems found while parsing, before the draft was touched. The raw texts go back into the
    // form, so a mistyped "35,7" stays there to be corrected, with the revision the editor started
    // from. Sent files are not put back into the form, hence filesLost.
    if ('local' in outcome) {
      return show({
        status: 422,
        state: {
          values,
          revision: Number(sent.fields.revision),
          notice: { kind: 'alert', text: t('edit.refused') },
          problems: { fields: outcome.local, elsewhere: [] },
          filesLost: sent.files.size > 0,
        },
      });
    }
    // Another save got there first. The form below then shows the other editor's state, and this
    // editor's differing texts are listed beside it.
    if ('conflict' in outcome) {
      // A conflicting draft may have no author property, in which case the message gets an empty
      // name.
      const author = 'author' in outcome.conflict.draft ? outcome.conflict.draft.author : '';
      const folder = outcome.conflict.draft.folder;
      const product = folder.products.find((p) => p.key === where.product);
      // This test has to come before findProduct and findContent below, which would answer with
      // "not found" and lose everything the editor typed.
      if (!product || (where.content && !product.contents.some((x) => x.key === where.content))) {
        // Another editor's import left it out: there is no form to show, only what was written.
        const title = t('edit.gone');
        return this._page(
          request,
          reply,
          title,
          html`<h2>${title}</h2>
            <p class="problem notice" id="notice" role="alert" tabindex="-1">
              ${t('edit.gone.about', { author: `\u2068${author}\u2069` })}
            </p>
            <h3>${t('edit.yours')}</h3>
            <dl>
              ${Object.entries(labels)
                .filter(([name]) => (values[name] ?? '') !== '')
                .map(
                  ([name, label]) =>
                    html`<dt>${t(label)}</dt>
                      <dd><pre>${values[name]}</pre></dd>`,
                )}
            </dl>
            <p><a href="/operator/edit">${t('edit.back')}</a></p>`,
          409,
        );
      }
      // The values as the overtaking draft has them, in the same shape as the posted fields, ready
      // for the comparison that follows.
      const current = where.content
        ? this._contentValues(
            findContent(findProduct(outcome.conflict.draft.folder, where.product), where.content),
          )
        : productValues(findProduct(outcome.conflict.draft.folder, where.product));
      // Only fields that were really sent and differ are listed. Line breaks are evened out first,
      // because the browser's "a\r\nb" and the stored "a\nb" would otherwise count as a change in
      // each text of several lines.
      const yours = Object.entries(labels)
        .filter(([name]) => name in values && lines(values[name]) !== lines(current[name] ?? ''))
        .map(([name, label]) => ({ label: t(label), value: values[name] }));
      // No values or revision are passed, so the page takes both from the conflicting body.
      // Sending the form again therefore builds on the other editor's change instead of being
      // refused for the same reason.
      return show({
        status: 409,
        body: outcome.conflict.draft,
        state: {
          notice: {
            kind: 'alert',
            text: t('edit.conflict', {
              author: `\u2068${author}\u2069`,
              revision: locale.number(outcome.conflict.revision),
            }),
          },
          yours,
          filesLost: sent.files.size > 0,
        },
      });
    }
    // What remains is a refusal by the catalogue check. The editor's values and revision stay in
    // the form, so a corrected version can be sent straight away.
    return show({
      status: 422,
      state: {
        values,
        revision: Number(sent.fields.revision),
        notice: { kind: 'alert', text: t('edit.refused') },
        problems: placeProblems(locale, outcome.problems, where.prefix, where.own),
        filesLost: sent.files.size > 0,
      },
    });
  }

  /**
   * The revision travels through the form as text. A missing field, a sign or more than nine
   * digits ends the request with 400, since a save without a known starting point could not be
   * compared with later edits.
   */
  private _revision(sent: SentForm): number {
    const text = sent.fields.revision ?? '';
    if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, 'The form has no revision.');
    return Number(text);
  }

  /**
   * Reads the posted form into a folder of its own for `work`, removed after. A file over the
   * upload limit is refused by `tooLarge`, with the page of the form and a message.
   */
  private async _withForm<T>(
    request: FastifyRequest,
    tooLarge: (text: string) => Promise<T>,
    work: (sent: SentForm) => Promise<T>,
  ): Promise<T> {
    // A folder for each request keeps the uploads of simultaneous saves apart and lets them all be
    // removed in one go.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-edit-'));
    try {
      const maxBytes = this._ctx.config.catalogueUploadMaxBytes;
      let sent: SentForm;
      try {
        sent = await readForm(request, dir, maxBytes);
      } catch (e) {
        // The limits show up in two ways: readForm's own 413 for a cut-off file, and the multipart
        // plugin's error codes for a file that is too large or for too many parts.
        const code = (e as { code?: string }).code ?? '';
        const over =
          (e instanceof HttpError && e.statusCode === 413) ||
          [
            'FST_REQ_FILE_TOO_LARGE',
            'FST_FILES_LIMIT',
            'FST_PARTS_LIMIT',
            'FST_FIELDS_LIMIT',
          ].includes(code);
        // Other failures, such as a broken connection or a full disk, are not about size and go on
        // to the server's error handling.
        if (!over) throw e;
        const { t, number } = operatorLocale(request);
        return await tooLarge(t('edit.tooLarge', { size: number(Math.round(maxBytes / 1e6)) }));
      }
      // The await is needed: returning the bare promise would run the finally block at once and
      // delete the uploaded files while work is still using them.
      return await work(sent);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  private _options(request: FastifyRequest) {
    // The operator is present because canEdit runs before each handler that saves. The address
    // becomes the draft's author, the name shown to an editor whose save was overtaken.
    return { now: this._ctx.now, author: operatorOf(request)!.email };
  }

  private async _saveProduct(request: FastifyRequest, reply: FastifyReply, key: string) {
    const locale = operatorLocale(request);
    // The post was not read to its end, so there are no complete fields to give back; the page
    // shows the draft's values with the message.
    const tooLarge = (text: string) =>
      this._productPage(request, reply, key, {
        status: 413,
        state: { notice: { kind: 'alert', text } },
      });
    return this._withForm(request, tooLarge, async (sent) => {
      const revision = this._revision(sent);
      const f = sent.fields;
      const local = new Map<string, string[]>();
      const lat = numberOf(f.lat ?? '');
      const lng = numberOf(f.lng ?? '');
      // A product needs both coordinates, so an empty or absent field is refused just like a wrong
      // one. For a stop an empty pair is allowed.
      if (lat === 'bad' || lat === null) local.set('lat', [locale.t('edit.notNumber')]);
      if (lng === 'bad' || lng === null) local.set('lng', [locale.t('edit.notNumber')]);
      const route: { lat: number; lng: number; name: string }[] = [];
      const routeLines = lines(f.route ?? '').split('\n');
      routeLines.forEach((line, i) => {
        // Blank lines are skipped but still counted, so the line number in a message matches what
        // the editor sees in the text box.
        if (line.trim() === '') return;
        // Splits at Latin and Arabic commas. The first two pieces are the coordinates, the rest is
        // joined again as the name: "35.7, 51.4, Gate, north" gives 35.7, 51.4 and "Gate, north".
        const [a, b, ...name] = line.split(/[,،]/);
        const rlat = numberOf(a ?? '');
        const rlng = numberOf(b ?? '');
        if (typeof rlat !== 'number' || typeof rlng !== 'number') {
          // Messages are added to the earlier ones, so all wrong lines are reported together and
          // not one at each attempt.
          local.set('route', [
            ...(local.get('route') ?? []),
            locale.t('edit.route.line', { line: locale.number(i + 1) }),
          ]);
          return;
        }
        route.push({ lat: rlat, lng: rlng, name: name.join(',').trim() });
      });
      const labels: Record<string, OperatorTextKey> = {
        name: 'edit.field.name',
        description: 'edit.field.description',
        details: 'edit.field.details',
        opens: 'edit.field.opens',
        closes: 'edit.field.closes',
        pictureDescription: 'edit.field.pictureDescription',
        lat: 'edit.field.lat',
        lng: 'edit.field.lng',
        route: 'edit.field.route',
      };
      const where = { product: key, prefix: `products.${key}`, own: PRODUCT_FIELDS };
      // Returns before saveDraftEdit runs, so a form with an unreadable number changes nothing in
      // the draft. The number casts further down depend on this.
      if (local.size > 0) {
        return this._answer(request, reply, { ok: false, local }, sent, labels, where);
      }
      const picture = sent.files.get('picture');
      const outcome = await saveDraftEdit(
        this._writer!,
        this._dataDir,
        (folder) => {
          // The product is looked up in the folder handed to this function, not in one read
          // earlier, because the edit has to land in the copy that gets checked and saved.
          const p = findProduct(folder, key);
          // A field that was not sent keeps its present value, while one sent empty clears it,
          // because ?? gives way only to null and undefined.
          p.name = f.name ?? p.name;
          p.description = lines(f.description ?? p.description);
          p.details = lines(f.details ?? p.details);
          p.opens = (f.opens ?? p.opens).trim();
          p.closes = (f.closes ?? p.closes).trim();
          p.pictureDescription = lines(f.pictureDescription ?? p.pictureDescription);
          // Both values are numbers here: 'bad' or null would have put an entry in local and
          // returned above.
          p.location = { lat: lat as number, lng: lng as number };
          // An empty route field was parsed to an empty list and removes the route; only a form
          // without the field leaves it as it was.
          if (f.route !== undefined) p.route = route;
          // Without a new upload the product keeps its picture; this form has no way here to take
          // it off.
          if (picture) p.picture = sentMedia('picture', p.key, picture);
        },
        { [`products/${key}`]: revision },
        this._options(request),
      );
      return this._answer(request, reply, outcome, sent, labels, where);
    });
  }

  private async _saveContent(
    request: FastifyRequest,
    reply: FastifyReply,
    productKey: string,
    contentKey: string,
  ) {
    const locale = operatorLocale(request);
    const tooLarge = (text: string) =>
      this._contentPage(request, reply, productKey, contentKey, {
        status: 413,
        state: { notice: { kind: 'alert', text } },
      });
    return this._withForm(request, tooLarge, async (sent) => {
      const revision = this._revision(sent);
      const f = sent.fields;
      const local = new Map<string, string[]>();
      const lat = numberOf(f.lat ?? '');
      const lng = numberOf(f.lng ?? '');
      const radius = numberOf(f.triggerRadius ?? '');
      // A stop may have no place at all, but not half of one. With an empty lat and lng "51.4",
      // the message goes to lat, the field that is missing; with both empty neither test applies.
      if (lat === 'bad' || (lat === null && lng !== null))
        local.set('lat', [locale.t('edit.notNumber')]);
      if (lng === 'bad' || (lng === null && lat !== null))
        local.set('lng', [locale.t('edit.notNumber')]);
      // An empty radius is valid and is saved as null, so only unreadable text is a problem.
      if (radius === 'bad') local.set('triggerRadius', [locale.t('edit.notNumber')]);
      const labels: Record<string, OperatorTextKey> = {
        title: 'edit.field.title',
        description: 'edit.field.description',
        transcript: 'edit.field.transcript',
        pictureDescription: 'edit.field.pictureDescription',
        qrCode: 'edit.field.qrCode',
        lat: 'edit.field.lat',
        lng: 'edit.field.lng',
        triggerRadius: 'edit.field.triggerRadius',
      };
      const where = {
        product: productKey,
        content: contentKey,
        prefix: `products.${productKey}.contents.${contentKey}`,
        own: CONTENT_FIELDS,
      };
      if (local.size > 0) {
        return this._answer(request, reply, { ok: false, local }, sent, labels, where);
      }
      // This read serves only to find the transcript as it stands now; the edit itself works on
      // the folder that saveDraftEdit hands over.
      const { body } = await editableFolder(this._writer!);
      // Gone since the form was opened: the revision check below refuses the save.
      const before = body.folder.products
        .find((p) => p.key === productKey)
        ?.contents.find((x) => x.key === contentKey);
      const transcriptBefore = before ? lines(this._transcriptText(before)) : '';
      const transcript = f.transcript === undefined ? transcriptBefore : lines(f.transcript);
      // Three outcomes: undefined leaves the stop's transcript alone, null takes it away and a
      // file replaces it.
      let transcriptFile: MediaFile | null | undefined;
      // Both sides have had their line breaks evened out, so opening and saving a stop without
      // touching its text creates no new transcript file.
      if (transcript !== transcriptBefore) {
        if (transcript.trim() === '') {
          transcriptFile = null;
        } else {
          const sha = crypto.createHash('sha256').update(transcript).digest('hex');
          // WebVTT files begin with the word WEBVTT, possibly after a byte order mark. The
          // extension chosen here also sets the content type with which _file later serves the
          // text.
          const ext = /^\uFEFF?WEBVTT/.test(transcript) ? '.vtt' : '.txt';
          // This folder is separate from the one _withForm made, so it needs its own removal in
          // the finally block below.
          const file = path.join(
            fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-transcript-')),
            `t${ext}`,
          );
          fs.writeFileSync(file, transcript);
          transcriptFile = newFile(
            'transcript',
            sentFileName('transcripts', contentKey, sha, ext),
            file,
          );
        }
      }
      const audio = sent.files.get('audio');
      const picture = sent.files.get('picture');
      try {
        const outcome = await saveDraftEdit(
          this._writer!,
          this._dataDir,
          (folder) => {
            const x = findContent(findProduct(folder, productKey), contentKey);
            x.title = f.title ?? x.title;
            x.description = lines(f.description ?? x.description);
            x.pictureDescription = lines(f.pictureDescription ?? x.pictureDescription);
            // A stop is never left without a code: when the field is blank after trimming, its own
            // key is used.
            x.qrCode = (f.qrCode ?? x.qrCode).trim() || x.key;
            // One missing coordinate was refused above, so null here means that both fields were
            // empty.
            x.location = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
            x.triggerRadius = typeof radius === 'number' ? radius : null;
            // Tested against undefined and not for truth, since null has to get through to remove
            // the transcript.
            if (transcriptFile !== undefined) x.transcript = transcriptFile;
            if (audio) x.audio = sentMedia('audio', x.key, audio);
            if (picture) x.picture = sentMedia('picture', x.key, picture);
          },
          { [`contents/${contentKey}`]: revision },
          this._options(request),
        );
        return this._answer(request, reply, outcome, sent, labels, where);
      } finally {
        // Runs after a done, refused or failed save alike. With no new transcript there is no path
        // and nothing to remove.
        if (transcriptFile?.absolute)
          fs.rmSync(path.dirname(transcriptFile.absolute), { recursive: true, force: true });
      }
    });
  }

  private async _saveChapter(
    request: FastifyRequest,
    reply: FastifyReply,
    productKey: string,
    chapterKey: string,
  ) {
    const locale = operatorLocale(request);
    const { t } = locale;
    // Passes the state as the chapter's, so the notice and problems belong to that chapter while
    // the product's own form shows its usual values.
    const refusedPage = (status: number, state: FormState, body?: DraftBody) =>
      this._productPage(request, reply, productKey, {
        status,
        body,
        chapter: { key: chapterKey, state },
      });
    const tooLarge = (text: string) =>
      this._productPage(request, reply, productKey, {
        status: 413,
        state: { notice: { kind: 'alert', text } },
      });
    return this._withForm(request, tooLarge, async (sent) => {
      const revision = this._revision(sent);
      const f = sent.fields;
      // Each ticked stop arrives as a further value of the same field, so they are read from
      // lists; fields would give only the last. readForm fills lists for multipart posts alone, so
      // the chapter form has to be sent that way. Empty values are dropped.
      const members = (sent.lists?.get('contents') ?? []).filter((k) => k !== '');
      // The stops are joined by line breaks, since a form value is a single string; the conflict
      // answer below does the same.
      const values = { ...f, contents: members.join('\n') };
      const record = `chapters/${chapterKey}`;
      const outcome = await saveDraftEdit(
        this._writer!,
        this._dataDir,
        (folder) => {
          const ch = findProduct(folder, productKey).chapters.find((c) => c.key === chapterKey);
          if (!ch) throw notFound('The chapter');
          ch.name = f.name ?? ch.name;
          ch.description = lines(f.description ?? ch.description);
          ch.pictureDescription = lines(f.pictureDescription ?? ch.pictureDescription);
          // Replaces the whole list in the order sent, so a stop that was not ticked leaves the
          // chapter, and a post with no stops empties it.
          ch.contents = members;
        },
        { [record]: revision },
        this._options(request),
      );
      // Handled here and not in _answer, because the history names the chapter's record and the
      // browser should return to that chapter's place on the product page.
      if (outcome.ok) {
        await this._ctx.history.record('edit', operatorOf(request)!, record);
        return reply.redirect(
          `/operator/edit/products/${encodeURIComponent(productKey)}?saved=${outcome.draft.revision}#chapter-${encodeURIComponent(chapterKey)}`,
          303,
        );
      }
      if ('conflict' in outcome) {
        const draft = outcome.conflict.draft;
        // The chapter is read from the draft that won, where it may have been removed; in that
        // case there is no form to return to and the answer is "not found".
        const now = findProduct(draft.folder, productKey).chapters.find(
          (c) => c.key === chapterKey,
        );
        if (!now) throw notFound('The chapter');
        const author = 'author' in draft ? draft.author : '';
        // The chapter's form takes the other editor's values with their revision, so sending it
        // again builds on them. What this editor wrote is listed under yours for the three text
        // fields where it differs.
        return refusedPage(
          409,
          {
            values: {
              name: now.name,
              description: now.description,
              pictureDescription: now.pictureDescription,
              contents: now.contents.join('\n'),
            },
            revision: outcome.conflict.revision,
            notice: {
              kind: 'alert',
              text: t('edit.conflict', {
                author: `\u2068${author}\u2069`,
                revision: locale.number(outcome.conflict.revision),
              }),
            },
            yours: (['name', 'description', 'pictureDescription'] as const)
              .filter((name) => lines(f[name] ?? '') !== lines(now[name]))
              .map((name) => ({
                label: t(`edit.field.${name}`),
                value: f[name] ?? '',
              })),
          },
          draft,
        );
      }
      // Refused by the catalogue check: the editor's own texts and ticked stops stay in the form,
      // with the revision they began from.
      return refusedPage(422, {
        values,
        revision,
        notice: { kind: 'alert', text: t('edit.refused') },
        problems: placeProblems(
          locale,
          outcome.problems,
          `products.${productKey}.chapters.${chapterKey}`,
          ['name', 'description', 'pictureDescription', 'contents'],
        ),
      });
    });
  }

  private async _order(request: FastifyRequest, reply: FastifyReply, key: string) {
    // This post has no files, so the parsed body is read directly without a temporary folder. It
    // is given the shape of a SentForm so that _revision and _answer can work with it.
    const sent: SentForm = { fields: {}, files: new Map() };
    for (const [k, v] of Object.entries((request.body ?? {}) as Record<string, unknown>))
      if (typeof v === 'string') sent.fields[k] = v;
    const revision = this._revision(sent);
    const moving = sent.fields.content ?? '';
    const direction = sent.fields.direction;
    const to = numberOf(sent.fields.to ?? '');
    const { body } = await editableFolder(this._writer!);
    const p = findProduct(body.folder, key);
    const from = p.contents.findIndex((x) => x.key === moving);
    if (from < 0) throw notFound('The stop');
    // A direction wins over a typed place. The place counts from 0, as an index into the list, and
    // a fraction is cut off: "2.9" gives 2. With neither, NaN leads to the 400 below.
    const target =
      direction === 'up'
        ? from - 1
        : direction === 'down'
          ? from + 1
          : typeof to === 'number'
            ? Math.trunc(to)
            : NaN;
    if (!Number.isInteger(target)) throw new HttpError(400, 'Say where the stop goes.');
    // Keeps the index inside the list. In a list of five, "up" on the first stop gives -1 and
    // becomes 0, and a typed 9 becomes 4.
    const place = Math.max(0, Math.min(p.contents.length - 1, target));
    const outcome = await saveDraftEdit(
      this._writer!,
      this._dataDir,
      (folder) => {
        const list = findProduct(folder, key).contents;
        const at = list.findIndex((x) => x.key === moving);
        // A stop that is no longer in this folder leaves the order untouched; without the test,
        // splice would take -1 as the last stop and move that one.
        if (at < 0) return;
        const [x] = list.splice(at, 1);
        // The index counts after the removal, so the stop ends exactly at place: in a, b, c, d,
        // moving b to 2 leaves a, c, d and then gives a, c, b, d.
        list.splice(place, 0, x);
        // The list is the playing order; "after" would pull a stop back to where it was.
        for (const c of list) c.after = null;
      },
      { [`products/${key}`]: revision },
      this._options(request),
    );
    if (outcome.ok) {
      // The history counts places from 1, so index 2 is recorded as place 3.
      await this._ctx.history.record(
        'edit',
        operatorOf(request)!,
        `products/${key}: ${moving} to place ${place + 1}`,
      );
      // Goes into the address for _productPage to find the stop and report its new place. A stop
      // sent to a typed place is marked "up", like any move that is not "down".
      const moved = `${moving}:${direction === 'down' ? 'down' : 'up'}`;
      return reply.redirect(
        `/operator/edit/products/${encodeURIComponent(key)}?moved=${encodeURIComponent(moved)}#stop-${encodeURIComponent(moving)}`,
        303,
      );
    }
    // A move has no texts of the editor's to give back, so the labels are empty and a conflict
    // lists nothing under yours.
    return this._answer(
      request,
      reply,
      outcome,
      sent,
      {},
      {
        product: key,
        prefix: `products.${key}`,
        own: PRODUCT_FIELDS,
      },
    );
  }

  /** A file the draft names, from the data folder: only files the draft names are served. */
  private async _file(reply: FastifyReply, name: string) {
    const { body } = await editableFolder(this._writer!);
    let found: MediaFile | null = null;
    // Compares the requested name with the names in the draft. The request text is never used as a
    // path, so it can only pick a file the draft already lists.
    const look = (f: MediaFile | null) => {
      if (f && f.name === name) found = f;
    };
    for (const p of body.folder.products) {
      look(p.picture);
      for (const x of p.contents) {
        look(x.audio);
        look(x.picture);
        look(x.transcript);
      }
    }
    if (!found) throw notFound('The file');
    // The place on disk is worked out from the draft's entry. The draft can name a file that is
    // not in the data folder, so its presence is checked before the stream is opened; a stream
    // that fails later could no longer give a clean "not found".
    const stored = placeOf(found).stored;
    const ext = path.extname(stored).slice(1).toLowerCase();
    const file = path.join(this._dataDir, stored);
    if (!fs.existsSync(file)) throw notFound('The file');
    return reply
      .type(MEDIA_TYPES[ext] ?? 'application/octet-stream')
      .send(fs.createReadStream(file));
  }

  /**
   * The asset route is registered in any case; the pages and saves come after the check for a
   * writer and do not exist without one.
   */
  async routes(app: FastifyInstance): Promise<void> {
    const ctx = this._ctx;
    app.get<{ Params: { name: string } }>(
      '/operator/assets/editor/:name',
      async (request, reply) => {
        const asset = this._assets.get(request.params.name);
        if (!asset) throw notFound('The file');
        // With no-cache a browser has to ask again before reusing its copy, so pages do not run
        // with an old script after an update.
        return reply
          .type(asset.type)
          .header('Cache-Control', 'no-cache')
          .send(fs.readFileSync(asset.file));
      },
    );
    // Everything registered below relies on this return, because the handlers use the writer
    // without testing it again.
    if (!this._writer) return;
    const canEdit = requireOperator(ctx, 'edit');
    type P = { Params: { product: string; content: string; '*': string } };
    // A scope of its own keeps what acceptFormPosts adds away from the server's other routes, as
    // Fastify applies such additions only inside the registering scope.
    await app.register(async (scope) => {
      acceptFormPosts(scope);
      scope.get('/operator/edit', { preHandler: canEdit }, (request, reply) =>
        this._list(request, reply),
      );
      // A wildcard and not a named parameter, because media names contain a slash, as in "audio/…"
      // or "pictures/…".
      scope.get<P>('/operator/edit/files/*', { preHandler: canEdit }, (request, reply) =>
        this._file(reply, request.params['*']),
      );
      scope.get<P>('/operator/edit/products/:product', { preHandler: canEdit }, (request, reply) =>
        this._productPage(request, reply, request.params.product),
      );
      scope.post<P>('/operator/edit/products/:product', { preHandler: canEdit }, (request, reply) =>
        this._saveProduct(request, reply, request.params.product),
      );
      scope.post<{ Params: { product: string; chapter: string } }>(
        '/operator/edit/products/:product/chapters/:chapter',
        { preHandler: canEdit },
        (request, reply) =>
          this._saveChapter(request, reply, request.params.product, request.params.chapter),
      );
      // Moving a stop is checked against the product's revision, not the stop's, since the order
      // belongs to the product.
      scope.post<P>(
        '/operator/edit/products/:product/order',
        { preHandler: canEdit },
        (request, reply) => this._order(request, reply, request.params.product),
      );
      scope.get<P>(
        '/operator/edit/products/:product/contents/:content',
        { preHandler: canEdit },
        (request, reply) =>
          this._contentPage(request, reply, request.params.product, request.params.content),
      );
      scope.post<P>(
        '/operator/edit/products/:product/contents/:content',
        { preHandler: canEdit },
        (request, reply) =>
          this._saveContent(request, reply, request.params.product, request.params.content),
      );
    });
  }
}
