// The HTML of the draft's edit pages: a product's form with its stops in playing order, and a
// stop's form with its files and its place on a map. Every form posts without a script; the
// scripts only add dropping files, dragging stops and the map.

import type { FolderContent, FolderProduct, MediaFile } from '../catalogue/CatalogueFolder.js';
import type { PlacedProblems } from './editorProblems.js';
import { html, SafeHtml, type OperatorLocale } from './operatorPage.js';
import type { OperatorTextKey } from './operatorTexts.js';

/** What a form shows in its fields: the record's values, or what the editor sent. */
export type FormValues = Record<string, string>;

/**
 * One record's form as it is to be drawn. The same shape serves a fresh page and a refused save: a
 * refused one carries the editor's own values together with the problems found in them, so nothing
 * typed has to be typed again.
 */
export interface FormState {
  /**
   * Keyed by the input's name, so a place is held under lat and lng; a name that is missing shows
   * as an empty field.
   */
  values: FormValues;
  /**
   * Goes out as a hidden input and comes back with the save, telling which revision the editor was
   * looking at.
   */
  revision: number;
  /**
   * Problems tied to a field are drawn beside its input; those listed under elsewhere have no
   * input on this form and are drawn at the top.
   */
  problems?: PlacedProblems;
  /** A message above the form: saved, refused, or overtaken by another editor. */
  notice?: { kind: 'status' | 'alert'; text: string };
  /** What the editor sent that another editor's save overtook, field by field. */
  yours?: { label: string; value: string }[];
  warnings?: string[];
  /** Files were sent with a save that was refused: they must be chosen again. */
  filesLost?: boolean;
}

/**
 * These are names of the record's fields, not quite those of the inputs: location is a single
 * entry here, while the form posts it as lat and lng.
 */
export const PRODUCT_FIELDS = [
  'name',
  'description',
  'details',
  'opens',
  'closes',
  'picture',
  'pictureDescription',
  'location',
  'route',
] as const;

/**
 * As with a product, location stands for the two inputs lat and lng. A stop has no route or hours,
 * but adds its recording, transcript, code and trigger radius.
 */
export const CONTENT_FIELDS = [
  'title',
  'description',
  'qrCode',
  'picture',
  'pictureDescription',
  'audio',
  'transcript',
  'location',
  'triggerRadius',
] as const;

/**
 * Persian is the one language treated as right to left; any other code gives left to right, so
 * another such script has to be added here.
 */
const textDir = (language: string) => (language === 'fa' ? 'rtl' : 'ltr');

/** The seconds of an audio file as minutes and seconds, in the page's digits. */
export function lengthText(locale: OperatorLocale, seconds: number): string {
  // Rounding to tenths comes before the split into minutes. 59.96 becomes 60 first and so reads
  // 1:00.0; rounding only the remainder would give 0:60.0.
  const whole = Math.round(seconds * 10) / 10;
  const minutes = Math.floor(whole / 60);
  // toFixed also clears the floating-point rest of the subtraction: 65.3 less 60 is slightly off
  // 5.3, and is written "05.3" after padding.
  const rest = (whole - minutes * 60).toFixed(1).padStart(4, '0');
  // Digits are turned one by one, so the leading zero survives and the locale has no chance to
  // group them or change the point.
  const digits = (s: string) => s.replace(/\d/g, (d) => locale.number(Number(d)));
  return digits(`${minutes}:${rest}`);
}

export const fileHref = (f: MediaFile) => `/operator/edit/files/${f.name}`;

/**
 * An empty list stands for "no problems", so callers can test the length without asking whether
 * the form was checked at all.
 */
function problemsOf(state: FormState, field: string): string[] {
  return state.problems?.fields.get(field) ?? [];
}

/** The problems of a field, with the id its input names in aria-describedby. */
function fieldProblems(id: string, problems: string[]): SafeHtml {
  if (problems.length === 0) return html``;
  // The "-problem" ending must stay the same as in described, which builds the reference to this
  // list from the same id.
  return html`<ul id="${id}-problem" class="problem field-problem" role="alert">
    ${problems.map((p) => html`<li>${p}</li>`)}
  </ul>`;
}

function described(id: string, problems: string[], help?: string): SafeHtml {
  // Only elements that are really drawn are named. A field "field-name" with both help and a
  // problem gives "field-name-help field-name-problem"; with neither, the attribute is left out
  // altogether.
  const ids = [help ? `${id}-help` : '', problems.length > 0 ? `${id}-problem` : '']
    .filter(Boolean)
    .join(' ');
  return html`${ids ? html`aria-describedby="${ids}"` : ''}
  ${problems.length > 0 ? html`aria-invalid="true"` : ''}`;
}

/**
 * What differs between one text input and the next. The name does three jobs: it is the posted
 * name, the key into the state's values and, behind "field-", the id that label, help and problems
 * refer to.
 */
interface TextField {
  name: string;
  label: string;
  kind?: 'text' | 'textarea' | 'time' | 'number';
  /** The language the text is written in; codes and numbers are left to right. */
  lang?: string;
  rows?: number;
  help?: string;
  required?: boolean;
  inputmode?: string;
  /** The field whose problems it shows, when another (location for lat). */
  problemsOf?: string;
}

function textField(state: FormState, f: TextField): SafeHtml {
  const id = `field-${f.name}`;
  // Three cases: an empty name shows no problems, a given name shows that field's, and no name
  // falls back to the input's own. The empty case is tested first because ?? passes an empty
  // string through.
  const problems = f.problemsOf === '' ? [] : problemsOf(state, f.problemsOf ?? f.name);
  const value = state.values[f.name] ?? '';
  // Without a language the input is left to right even on a Persian page, which keeps codes, times
  // and coordinates readable in their own order.
  const lang = f.lang ? html`lang="${f.lang}" dir="${textDir(f.lang)}"` : html`dir="ltr"`;
  const attrs = html`id="${id}" name="${f.name}" ${lang} ${described(id, problems, f.help)}
  ${f.required ? html`required` : ''}`;
  // The textarea's value touches both tags, since any space or line break put there for layout
  // would become part of the text and be saved with it. Apart from times, single-line fields are
  // plain text inputs, so what was typed can be shown again even when it is not a valid number;
  // inputmode only picks the phone's keyboard.
  const input =
    f.kind === 'textarea'
      ? html`<textarea ${attrs} rows="${f.rows ?? 3}">${value}</textarea>`
      : html`<input
          ${attrs}
          type="${f.kind === 'time' ? 'time' : 'text'}"
          ${f.inputmode ? html`inputmode="${f.inputmode}"` : ''}
          value="${value}"
        />`;
  return html`<div class="field">
    <label for="${id}">${f.label}</label>
    ${input} ${f.help ? html`<p id="${id}-help" class="muted">${f.help}</p>` : ''}
    ${fieldProblems(id, problems)}
  </div>`;
}

/**
 * A browser does not let a page prefill a file input, so the field cannot show the stored file as
 * its value. The current file is linked in the help text instead, beside the note on keeping it,
 * and extra adds more there, such as a player.
 */
function fileField(
  locale: OperatorLocale,
  state: FormState,
  f: { name: string; label: string; accept: string; current: MediaFile | null; extra?: SafeHtml },
): SafeHtml {
  const { t } = locale;
  const id = `field-${f.name}`;
  const problems = problemsOf(state, f.name);
  // The name is passed empty because the link that follows carries it, with its own left-to-right
  // direction.
  const now = f.current
    ? html`${t('edit.file.now', { name: '' })}<a dir="ltr" href="${fileHref(f.current)}"
          >${f.current.name}</a
        >`
    : t('edit.file.none');
  // data-drop and the empty "chosen" paragraph are what editor.js looks for; without either,
  // dropping a file does nothing here. The help paragraph is drawn in every case, so the word
  // 'help' handed to described is only a flag that makes it add the "-help" id.
  return html`<div class="field drop" data-drop>
    <label for="${id}">${f.label}</label>
    <p id="${id}-help" class="muted">${now}${f.extra ?? ''} ${t('edit.file.keep')}</p>
    <input
      id="${id}"
      name="${f.name}"
      type="file"
      accept="${f.accept}"
      ${described(id, problems, 'help')}
    />
    <p class="muted">${t('edit.file.drop')}</p>
    <p class="chosen" role="status" aria-live="polite"></p>
    ${fieldProblems(id, problems)}
  </div>`;
}

/** The notice, the other editor's overtaken values and the problems of other records. */
function header(locale: OperatorLocale, state: FormState): SafeHtml {
  const { t } = locale;
  const notice = state.notice;
  // The notice's kind doubles as its ARIA role, and editor.js moves the focus to it when that role
  // is alert. The other blocks appear only when they have something to list. Overtaken values sit
  // in a pre element so that the line breaks of a long text survive and can be copied back.
  return html`${
    notice
      ? html`<p
          id="notice"
          class="${notice.kind === 'alert' ? 'problem notice' : 'notice'}"
          role="${notice.kind}"
          tabindex="-1"
        >
          ${notice.text}
        </p>`
      : ''
  }
  ${state.filesLost ? html`<p class="problem">${t('edit.file.again')}</p>` : ''}
  ${
    state.yours && state.yours.length > 0
      ? html`<section class="yours" aria-labelledby="yours">
          <h3 id="yours">${t('edit.yours')}</h3>
          <dl>
            ${state.yours.map(
              (y) =>
                html`<dt>${y.label}</dt>
                  <dd><pre>${y.value}</pre></dd>`,
            )}
          </dl>
        </section>`
      : ''
  }
  ${
    state.problems && state.problems.elsewhere.length > 0
      ? html`<p class="problem">${t('edit.elsewhere')}</p>
          <ul dir="ltr">
            ${state.problems.elsewhere.map((p) => html`<li><code>${p}</code></li>`)}
          </ul>`
      : ''
  }
  ${
    state.warnings && state.warnings.length > 0
      ? html`<p>${t('edit.warnings')}</p>
          <ul dir="ltr">
            ${state.warnings.map((w) => html`<li><code>${w}</code></li>`)}
          </ul>`
      : ''
  }`;
}

/** The map's data for its script: never run, only read (the page's policy runs no inline script). */
function mapData(data: unknown): SafeHtml {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return new SafeHtml(`<script type="application/json" id="map-data">${json}</script>`);
}

export interface MapPoint {
  lat: number;
  lng: number;
  title?: string;
}

/**
 * The map is handed in, not built here, because the two pages place it differently: a stop's form
 * shows it above the coordinates, while a product's form passes null and draws its map beside the
 * route. Latitude and longitude show their own problems; those of the location as a whole come
 * once, under the pair.
 */
function placeFields(locale: OperatorLocale, state: FormState, map: SafeHtml | null): SafeHtml {
  const { t } = locale;
  const problems = problemsOf(state, 'location');
  return html`<fieldset class="place">
    <legend>${t('edit.field.place')}</legend>
    ${map ?? ''}
    <div class="pair">
      ${textField(state, {
        name: 'lat',
        label: t('edit.field.lat'),
        inputmode: 'decimal',
        problemsOf: 'lat',
      })}
      ${textField(state, {
        name: 'lng',
        label: t('edit.field.lng'),
        inputmode: 'decimal',
        problemsOf: 'lng',
      })}
    </div>
    ${fieldProblems('field-location', problems)}
  </fieldset>`;
}

/**
 * The frame is drawn empty for a script to fill, with its data in a JSON element next to it. The
 * ids map, map-help and map-data are fixed, so a page can hold only one such block.
 */
function mapBlock(
  locale: OperatorLocale,
  label: OperatorTextKey,
  data: {
    /**
     * True on a stop's page, where the caption explains how to use the map; false on a product's
     * page, where the caption repeats the label.
     */
    pin: boolean;
    center: MapPoint;
    route: MapPoint[];
    stops: MapPoint[];
    /**
     * The stop's trigger radius, or null on the product's map, which is not about a single stop.
     */
    radius: number | null;
    basemap: string | null;
    pinLabel?: string;
  },
): SafeHtml {
  const { t } = locale;
  return html`<figure class="map-figure">
    <div
      id="map"
      class="map"
      role="application"
      aria-label="${t(label)}"
      aria-describedby="map-help"
    ></div>
    <figcaption id="map-help" class="muted">
      ${data.pin ? t('edit.map.help') : t(label)}
      <noscript>${t('edit.map.off')}</noscript>
    </figcaption>
    ${mapData(data)}
  </figure>`;
}

export interface ProductPage {
  product: FolderProduct;
  state: FormState;
  /** Each chapter's revision, by its key; and the state of the one whose save was refused. */
  chapters: { revisions: Record<string, number>; refused?: { key: string; state: FormState } };
  /** The revision of the product's record, which its stops' order is part of. */
  basemap: string | null;
  /**
   * The stop just moved and the button pressed, joined by a colon, for example "gate:up". stopList
   * splits it to decide which button gets the focus.
   */
  moved?: string;
}

export function productForm(locale: OperatorLocale, page: ProductPage): SafeHtml {
  const { t } = locale;
  const { product: p, state } = page;
  const action = `/operator/edit/products/${encodeURIComponent(p.key)}`;
  const walk = p.kind === 'walking-tour';
  // Stops without a place are left out, which is what lets the map code below spread each location
  // without checking it again.
  const stops = p.contents.filter((x) => x.location);
  // A walking tour has a map even before it has a route; another kind only once it has one. The
  // route field below is shown under the same condition, so keep the two in step. The map centres
  // on the first route point, else the first placed stop, else the product's own place.
  const map =
    walk || p.route.length > 0
      ? mapBlock(locale, 'edit.map.routeOnly', {
          pin: false,
          center: p.route[0] ?? stops[0]?.location ?? p.location,
          route: p.route,
          stops: stops.map((x) => ({ ...x.location!, title: x.title })),
          radius: null,
          basemap: page.basemap,
        })
      : null;
  // The stop list and the chapters follow after the closing tag of the product's form, because
  // HTML forms cannot be nested and each of them posts on its own. Saving one therefore does not
  // send what was typed in another.
  return html`${header(locale, state)}
    <form
      method="post"
      action="${action}"
      enctype="multipart/form-data"
      class="edit"
      aria-labelledby="edit-title"
    >
      <input type="hidden" name="revision" value="${state.revision}" />
      ${textField(state, {
        name: 'name',
        label: t('edit.field.name'),
        lang: p.language,
        required: true,
      })}
      ${textField(state, {
        name: 'description',
        label: t('edit.field.description'),
        lang: p.language,
        kind: 'textarea',
      })}
      ${textField(state, {
        name: 'details',
        label: t('edit.field.details'),
        lang: p.language,
        kind: 'textarea',
        rows: 5,
      })}
      <fieldset>
        <legend>${t('edit.field.hours')}</legend>
        <div class="pair">
          ${textField(state, { name: 'opens', label: t('edit.field.opens'), kind: 'time' })}
          ${textField(state, { name: 'closes', label: t('edit.field.closes'), kind: 'time' })}
        </div>
      </fieldset>
      ${fileField(locale, state, {
        name: 'picture',
        label: t('edit.field.picture'),
        accept: 'image/jpeg,image/png,image/webp',
        current: p.picture,
      })}
      ${textField(state, {
        name: 'pictureDescription',
        label: t('edit.field.pictureDescription'),
        lang: p.language,
        kind: 'textarea',
      })}
      ${placeFields(locale, state, null)}
      ${
        walk || p.route.length > 0
          ? html`${map}
            ${textField(state, {
              name: 'route',
              label: t('edit.field.route'),
              kind: 'textarea',
              rows: 8,
            })}`
          : ''
      }
      <p><button type="submit">${t('edit.save')}</button></p>
    </form>
    ${stopList(locale, page)} ${chapterForms(locale, page)}`;
}

function stopList(locale: OperatorLocale, page: ProductPage): SafeHtml {
  const { t } = locale;
  const { product: p, state } = page;
  const base = `/operator/edit/products/${encodeURIComponent(p.key)}`;
  // With no stops neither the list nor the hidden drag form is drawn, and editor.js, which asks
  // for both, leaves dragging off.
  if (p.contents.length === 0) {
    return html`<h3>${t('edit.stops')}</h3>
      <p>${t('edit.stops.none')}</p>`;
  }
  const count = p.contents.length;
  // After a move the keyboard stays on the button pressed, or on the other one once the stop
  // has reached the end of the list and that button is off.
  const focused = (x: FolderContent, direction: 'up' | 'down', disabled: boolean) => {
    const [key, pressed] = (page.moved ?? '').split(':');
    if (key !== x.key || disabled) return false;
    const i = p.contents.indexOf(x);
    // Take three stops and "b:up". If b is now second, its up button is still on and keeps the
    // focus. If b is now first, that button is off, so the focus goes to down, and the next key
    // press is not lost on a disabled control.
    const pressedOff = pressed === 'up' ? i === 0 : i === count - 1;
    return pressedOff ? direction !== pressed : direction === pressed;
  };
  // Each arrow is a form of its own, so moving works without a script: the pressed button supplies
  // the direction. The form carries the product's revision because the order of stops belongs to
  // the product's record.
  const move = (x: FolderContent, direction: 'up' | 'down', disabled: boolean) => {
    const word = t(direction === 'up' ? 'edit.moveUp' : 'edit.moveDown');
    return html`<form class="inline" method="post" action="${base}/order">
      <input type="hidden" name="revision" value="${state.revision}" />
      <input type="hidden" name="content" value="${x.key}" />
      <button
        type="submit"
        name="direction"
        value="${direction}"
        class="small"
        aria-label="${t('edit.moveLabel', { direction: word, title: x.title })}"
        ${disabled ? html`disabled` : ''}
        ${focused(x, direction, disabled) ? html`autofocus` : ''}
      >
        ${direction === 'up' ? '↑' : '↓'} ${word}
      </button>
    </form>`;
  };
  // The hidden form is the drag counterpart of the arrows: same address and revision, but a target
  // index in "to" where they send a direction. editor.js finds it by its id, fills content and to
  // by name, and reads the rows by their data-key, so these names must change together. The first
  // row's up button and the last row's down button are disabled.
  return html`<h3 id="stops">${t('edit.stops')}</h3>
    <p class="muted" id="stops-help">${t('edit.stops.help')}</p>
    <form id="order-drag" method="post" action="${base}/order" hidden>
      <input type="hidden" name="revision" value="${state.revision}" />
      <input type="hidden" name="content" value="" />
      <input type="hidden" name="to" value="" />
    </form>
    <ol class="stops" aria-describedby="stops-help">
      ${p.contents.map(
        (x, i) =>
          html`<li id="stop-${x.key}" draggable="true" data-key="${x.key}">
            <span class="grip" aria-hidden="true">⠿</span>
            <a lang="${p.language}" href="${base}/contents/${encodeURIComponent(x.key)}"
              >${x.title}</a
            >
            <code dir="ltr">${x.key}</code>
            <span class="moves">${move(x, 'up', i === 0)} ${move(x, 'down', i === count - 1)}</span>
          </li>`,
      )}
    </ol>`;
}

function chapterForms(locale: OperatorLocale, page: ProductPage): SafeHtml {
  const { t } = locale;
  const { product: p } = page;
  if (p.chapters.length === 0) return html``;
  const base = `/operator/edit/products/${encodeURIComponent(p.key)}/chapters`;
  // Every chapter has its own form and revision, so saving one leaves the others alone. At most
  // one is the refused one: it is redrawn from what was sent, with its problems, while the rest
  // show the stored record. The refused stops arrive as one text with a key on each line, "a\nb"
  // for two ticked boxes, and are split to tick them again. Input ids contain the chapter's key,
  // since the same field names recur in each form.
  return html`<h3 id="chapters">${t('edit.chapters')}</h3>
    ${p.chapters.map((ch) => {
      const refused = page.chapters.refused?.key === ch.key ? page.chapters.refused.state : null;
      const values = refused?.values ?? {
        name: ch.name,
        description: ch.description,
        pictureDescription: ch.pictureDescription,
      };
      const members = refused ? (refused.values.contents ?? '').split('\n') : ch.contents;
      const id = (name: string) => `chapter-${ch.key}-${name}`;
      const field = (name: string, label: string, kind: 'text' | 'textarea') => {
        const problems = refused?.problems?.fields.get(name) ?? [];
        const attrs = html`id="${id(name)}" name="${name}" lang="${p.language}"
        dir="${textDir(p.language)}" ${described(id(name), problems)}`;
        return html`<div class="field">
          <label for="${id(name)}">${label}</label>
          ${
            kind === 'textarea'
              ? html`<textarea ${attrs} rows="2">${values[name] ?? ''}</textarea>`
              : html`<input ${attrs} type="text" value="${values[name] ?? ''}" />`
          }
          ${fieldProblems(id(name), problems)}
        </div>`;
      };
      return html`<form
        method="post"
        action="${base}/${encodeURIComponent(ch.key)}"
        enctype="multipart/form-data"
        class="edit chapter"
        id="chapter-${ch.key}"
      >
        <fieldset>
          <legend lang="${p.language}">${ch.name} <code dir="ltr">${ch.key}</code></legend>
          ${refused ? header(locale, refused) : ''}
          <input
            type="hidden"
            name="revision"
            value="${refused?.revision ?? page.chapters.revisions[ch.key] ?? 0}"
          />
          ${field('name', t('edit.field.name'), 'text')}
          ${field('description', t('edit.field.description'), 'textarea')}
          ${field('pictureDescription', t('edit.field.pictureDescription'), 'textarea')}
          <fieldset>
            <legend>${t('edit.chapter.stops')}</legend>
            ${p.contents.map(
              (x) =>
                html`<label class="check"
                  ><input
                    type="checkbox"
                    name="contents"
                    value="${x.key}"
                    ${members.includes(x.key) ? html`checked` : ''}
                  />
                  <span lang="${p.language}">${x.title}</span></label
                >`,
            )}
            ${fieldProblems(id('contents'), refused?.problems?.fields.get('contents') ?? [])}
          </fieldset>
          <p><button type="submit">${t('edit.chapter.save')}</button></p>
        </fieldset>
      </form>`;
    })}`;
}

/**
 * The whole product comes along with the stop, because the form needs its language for the text
 * fields and its route and other stops for the map.
 */
export interface ContentPage {
  product: FolderProduct;
  content: FolderContent;
  state: FormState;
  basemap: string | null;
}

export function contentForm(locale: OperatorLocale, page: ContentPage): SafeHtml {
  const { t } = locale;
  const { product: p, content: x, state } = page;
  const action = `/operator/edit/products/${encodeURIComponent(p.key)}/contents/${encodeURIComponent(x.key)}`;
  const walk = p.kind === 'walking-tour';
  // The seconds value is preferred, with duration as the fallback. When neither is known the
  // length is left out and the player is shown alone; a length of 0 still counts as known.
  const seconds = x.audio.seconds ?? x.audio.duration;
  const audioNow = html`${
      seconds !== undefined
        ? html` (<span data-testid="audio-length"
              >${t('edit.audio.length', { length: lengthText(locale, seconds) })}</span
            >)`
        : ''
    } <audio controls preload="metadata" src="${fileHref(x.audio)}"></audio>`;
  // Outside a walking tour the map appears only for a stop that already has a place; the
  // coordinate inputs are there either way. The stop itself is filtered out of the others because
  // the pin stands for it. The centre is its own place, else the start of the route, else the
  // product's place.
  const map =
    walk || x.location
      ? mapBlock(locale, 'edit.map', {
          pin: true,
          center: x.location ?? p.route[0] ?? p.location,
          route: p.route,
          stops: p.contents
            .filter((o) => o.key !== x.key && o.location)
            .map((o) => ({ ...o.location!, title: o.title })),
          radius: x.triggerRadius,
          basemap: page.basemap,
          pinLabel: t('edit.map.pin'),
        })
      : null;
  // The form is multipart because the recording and the picture travel with the text fields in one
  // save. The id edit-title, which labels the form, is not set here, so the surrounding page has
  // to provide it.
  return html`${header(locale, state)}
    <form
      method="post"
      action="${action}"
      enctype="multipart/form-data"
      class="edit"
      aria-labelledby="edit-title"
    >
      <input type="hidden" name="revision" value="${state.revision}" />
      ${textField(state, {
        name: 'title',
        label: t('edit.field.title'),
        lang: p.language,
        required: true,
      })}
      ${textField(state, {
        name: 'description',
        label: t('edit.field.description'),
        lang: p.language,
        kind: 'textarea',
      })}
      ${fileField(locale, state, {
        name: 'audio',
        label: t('edit.field.audio'),
        accept: 'audio/mpeg,audio/mp4,audio/aac,audio/ogg,.mp3,.m4a,.aac,.opus,.ogg',
        current: x.audio,
        extra: audioNow,
      })}
      ${textField(state, {
        name: 'transcript',
        label: t('edit.field.transcript'),
        lang: p.language,
        kind: 'textarea',
        rows: 8,
      })}
      ${fileField(locale, state, {
        name: 'picture',
        label: t('edit.field.picture'),
        accept: 'image/jpeg,image/png,image/webp',
        current: x.picture,
      })}
      ${textField(state, {
        name: 'pictureDescription',
        label: t('edit.field.pictureDescription'),
        lang: p.language,
        kind: 'textarea',
      })}
      ${textField(state, { name: 'qrCode', label: t('edit.field.qrCode') })}
      ${placeFields(locale, state, map)}
      ${textField(state, {
        name: 'triggerRadius',
        label: t('edit.field.triggerRadius'),
        inputmode: 'numeric',
      })}
      <p><button type="submit">${t('edit.save')}</button></p>
    </form>`;
}

/**
 * The classes over, dragging and target are set by editor.js, so renaming one means changing both.
 * The red border of an invalid field needs !important, as the input rules above it are more
 * specific. Stops are numbered by a CSS counter because the list's own markers are off. Sizes and
 * margins mostly use inline and block directions, so one sheet serves both left-to-right and
 * right-to-left pages.
 */
export const EDITOR_STYLE = html`<style>
  form.edit {
    display: grid;
    gap: 0.25rem;
    max-inline-size: 48rem;
  }
  form.edit textarea,
  form.edit input[type='text'],
  form.edit input[type='time'] {
    font: inherit;
    inline-size: 100%;
    padding: 0.4rem 0.6rem;
    border: 1px solid var(--line);
    border-radius: 0.4rem;
    background: #fff;
  }
  form.edit input[type='time'] {
    max-inline-size: 10rem;
  }
  [aria-invalid='true'] {
    border-color: #a4161a !important;
    border-width: 2px !important;
  }
  .field-problem {
    margin: 0.25rem 0 0;
    padding-inline-start: 1.25rem;
  }
  fieldset {
    border: 1px solid var(--line);
    border-radius: 0.5rem;
    margin: 0.5rem 0;
  }
  .pair {
    display: flex;
    flex-wrap: wrap;
    gap: 0 1rem;
  }
  .pair .field {
    flex: 1 1 12rem;
  }
  .drop {
    border: 2px dashed var(--line);
    border-radius: 0.5rem;
    padding: 0.5rem 1rem;
    background: #fff;
  }
  .drop.over {
    border-color: var(--accent);
    background: #eef7f3;
  }
  .drop audio {
    display: block;
    inline-size: 100%;
    max-inline-size: 28rem;
    margin-block: 0.5rem;
  }
  .map {
    inline-size: 100%;
    block-size: 22rem;
    border: 1px solid var(--line);
    border-radius: 0.5rem;
    background: #f2efe9;
  }
  .map-figure {
    margin: 0 0 0.5rem;
  }
  ol.stops {
    list-style: none;
    padding: 0;
    max-inline-size: 48rem;
  }
  ol.stops li {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 0.5rem;
    padding: 0.5rem;
    margin-block: 0.25rem;
    background: #fff;
    border: 1px solid var(--line);
    border-radius: 0.4rem;
    counter-increment: stop;
  }
  ol.stops li::before {
    content: counter(stop) '.';
    font-weight: 600;
  }
  ol.stops li.dragging {
    opacity: 0.5;
  }
  ol.stops li.target {
    border-color: var(--accent);
    border-width: 2px;
  }
  ol.stops .moves {
    margin-inline-start: auto;
    display: flex;
    gap: 0.25rem;
  }
  .grip {
    cursor: grab;
    color: var(--muted);
  }
  label.check {
    display: flex;
    gap: 0.5rem;
    align-items: center;
  }
  button.small {
    padding: 0.2rem 0.6rem;
    font-size: 0.9rem;
  }
  button:disabled {
    opacity: 0.4;
    cursor: default;
  }
  .notice {
    padding: 0.5rem 0.75rem;
    border-inline-start: 4px solid var(--accent);
    background: #fff;
  }
  .notice.problem {
    border-color: #a4161a;
  }
  .yours pre {
    white-space: pre-wrap;
    margin: 0;
    font: inherit;
  }
  textarea:focus-visible {
    outline: 3px solid #f0a400;
    outline-offset: 2px;
  }
</style>`;
