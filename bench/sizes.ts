// Download sizes of the built app, read from its chunk graph: the first screen by kind, and each
// piece loaded only when used (the analytics adapter from a second build that has its settings).
// Sizes do not vary between runs, so each is printed once.

import {
  buildWithAnalytics,
  firstVisit,
  kb,
  lazyPieces,
  sizeOf,
  type LazyPiece,
  type Size,
} from '../e2e/support/bundle.js';

const row = (label: string, { raw, gzip }: Size, note = '') =>
  console.log(
    `${label.padEnd(44)} raw ${kb(raw).padStart(10)}   gzip ${kb(gzip).padStart(10)}${note}`,
  );

const visit = firstVisit();
console.log('First visit (what the first screen downloads)');
row('  page (index.html)', sizeOf(visit.html));
row('  JS of the entry', sizeOf(visit.js));
row('  JS of the service worker registration', sizeOf(visit.registration));
row(
  '  JS, every script the first screen loads',
  sizeOf([...visit.js, ...visit.registration]),
  '   budget 60 KB gzip',
);
row('  CSS', sizeOf(visit.css));
row(`  fonts (${visit.fonts.length} woff2 subsets, upper bound)`, sizeOf(visit.fonts));
row(`  language table (${visit.languageTable.join(', ')})`, sizeOf(visit.languageTable));
row(`  pictures (${visit.pictures.join(', ')})`, sizeOf(visit.pictures));
row(
  '  whole first visit',
  sizeOf([
    ...visit.html,
    ...visit.js,
    ...visit.registration,
    ...visit.css,
    ...visit.fonts,
    ...visit.languageTable,
    ...visit.pictures,
  ]),
  '   budget 250 KB gzip',
);

console.log('Pieces loaded only when used');
const withAnalytics = buildWithAnalytics();
const pieces = new Map<string, { piece: LazyPiece; dist?: string }>(
  lazyPieces().map((piece) => [piece.label, { piece }]),
);
for (const piece of lazyPieces(withAnalytics)) {
  if (pieces.get(piece.label)?.piece.key === null)
    pieces.set(piece.label, { piece, dist: withAnalytics });
}
for (const { piece, dist } of pieces.values()) {
  if (piece.key === null) {
    // A piece that went missing (renamed, or folded into the first load) is a fault to see.
    console.log(`  ${piece.label.padEnd(42)} MISSING: no such piece in the build`);
    process.exitCode = 1;
    continue;
  }
  const note = dist === undefined ? '' : '   (in a build with analytics settings)';
  row(`  ${piece.label}`, sizeOf(piece.files, dist), note);
}
