// Draws the demo catalogue's pictures: a sky, a ground and a building shape per place, flat cards
// for the banners, and initials for the crew, drawn as SVG and kept as PNG (a catalogue takes
// JPEG, PNG or WebP). Run once by hand (npx tsx server/scripts/makeDemoPictures.ts).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../demo/pictures');
const crew = [
  { id: 1, nameEn: 'Mina Rahimi' },
  { id: 2, nameEn: 'Arash Kamali' },
  { id: 3, nameEn: 'Sara Nouri' },
  { id: 4, nameEn: 'David Hart' },
];
/**
 * Renders still under way; write() only starts them, and the last line waits for them together.
 */
const drawn: Promise<unknown>[] = [];

/**
 * Queues one picture: the SVG text is rendered to a PNG under root, with ".svg" in the given name
 * swapped for ".png". It returns before the file exists, and a failed render shows only when drawn
 * is awaited.
 */
function write(file: string, svg: string): void {
  const out = path.join(root, file.replace(/\.svg$/, '.png'));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  drawn.push(
    sharp(Buffer.from(svg.trim())).png({ compressionLevel: 9, palette: true }).toFile(out),
  );
}

/**
 * A 640 by 400 picture. The sky fades from sky[0] at the top to sky[1] at the bottom, and the
 * ground is a band from y 330 to 400. Buildings stand on that line: the square's block starts at
 * 200 and is 130 high.
 */
function scene(sky: [string, string], ground: string, shape: string): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
  </linearGradient></defs>
  <rect width="640" height="400" fill="url(#s)"/>
  <circle cx="540" cy="80" r="36" fill="#fff3c4" opacity="0.9"/>
  ${shape}
  <rect y="330" width="640" height="70" fill="${ground}"/>
</svg>`;
}

/**
 * A row of n round-topped openings, each in a slot w wide with 6 units free on either side, so w
 * must be over 12. The sides rise 0.6 of h and a half circle closes the top. For arches(70, 230,
 * 10, 50, 90) the first runs from x 76 to 114, its sides go from y 320 up to 266, and its radius
 * of 19 puts the crown at 247.
 */
const arches = (x: number, y: number, n: number, w: number, h: number, fill: string) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<path d="M${x + i * w + 6} ${y + h} v-${h * 0.6} a${w / 2 - 6} ${w / 2 - 6} 0 0 1 ${w - 12} 0 v${h * 0.6} z" fill="${fill}"/>`,
  ).join('');

/**
 * Each key becomes a file name: "square" is written as products/square.png. The bridge's arches
 * take the ground's colour, so they look like gaps in it.
 */
const places: Record<string, string> = {
  square: scene(
    ['#5aa9e6', '#c8e6ff'],
    '#d9c7a0',
    `<rect x="60" y="200" width="520" height="130" fill="#c9a26b"/>${arches(70, 230, 10, 50, 90, '#7a4e2d')}
     <path d="M250 200 a70 80 0 0 1 140 0 z" fill="#2bb3b1"/><rect x="300" y="110" width="40" height="20" fill="#2bb3b1"/>`,
  ),
  palace: scene(
    ['#7cc4a4', '#e4f5ea'],
    '#5f8f4e',
    `<rect x="120" y="170" width="400" height="30" fill="#a0522d"/>
     ${Array.from({ length: 6 }, (_, i) => `<rect x="${140 + i * 72}" y="200" width="14" height="130" fill="#8b5a2b"/>`).join('')}
     <rect x="120" y="335" width="400" height="50" fill="#6fb7d6" opacity="0.8"/>`,
  ),
  bridge: scene(
    ['#f7a072', '#ffe3c2'],
    '#4f86a8',
    `<rect x="0" y="220" width="640" height="40" fill="#c98b4f"/>${arches(0, 260, 12, 54, 70, '#4f86a8')}`,
  ),
  package: scene(
    ['#9b8fe0', '#e7e3ff'],
    '#d9c7a0',
    `<rect x="90" y="210" width="140" height="120" fill="#c9a26b"/><path d="M110 210 a50 60 0 0 1 100 0 z" fill="#2bb3b1"/>
     <rect x="260" y="190" width="140" height="20" fill="#a0522d"/>${Array.from({ length: 4 }, (_, i) => `<rect x="${270 + i * 38}" y="210" width="10" height="120" fill="#8b5a2b"/>`).join('')}
     <rect x="420" y="250" width="160" height="30" fill="#c98b4f"/>${arches(420, 280, 3, 53, 50, '#4f86a8')}`,
  ),
  walk: scene(
    ['#86c5da', '#e9f7fb'],
    '#7fae5a',
    `${Array.from({ length: 5 }, (_, i) => `<path d="M${90 + i * 110} 330 l20 -150 l20 150 z" fill="#2f6b3a"/>`).join('')}
     <path d="M40 390 C200 340 300 380 600 340" stroke="#f2e3bc" stroke-width="14" fill="none" stroke-dasharray="24 14"/>`,
  ),
};
for (const [name, svg] of Object.entries(places)) write(`products/${name}.svg`, svg);

/**
 * An 800 by 360 banner. The shape comes after the two faint accent circles, so it lies on top of
 * them.
 */
function card(colour: string, accent: string, shape: string): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="360" viewBox="0 0 800 360">
  <rect width="800" height="360" rx="24" fill="${colour}"/>
  <circle cx="680" cy="60" r="140" fill="${accent}" opacity="0.35"/>
  <circle cx="90" cy="330" r="110" fill="${accent}" opacity="0.25"/>
  ${shape}
</svg>`;
}
write(
  'banners/square.svg',
  card(
    '#7a013b',
    '#ffd166',
    `<path d="M300 250 a100 110 0 0 1 200 0 z" fill="#2bb3b1"/><rect x="280" y="250" width="240" height="60" fill="#c9a26b"/>`,
  ),
);
write(
  'banners/invite.svg',
  card(
    '#1b4965',
    '#62b6cb',
    `<rect x="300" y="120" width="200" height="140" rx="12" fill="#fff"/><path d="M300 130 l100 70 l100 -70" stroke="#1b4965" stroke-width="10" fill="none"/>`,
  ),
);
// The ribbon takes the card's own colour and runs from x 390 to 410, the middle of a box that
// spans 310 to 490.
write(
  'banners/package.svg',
  card(
    '#3d348b',
    '#f7b801',
    `<rect x="310" y="140" width="180" height="140" rx="10" fill="#f7b801"/><rect x="390" y="140" width="20" height="140" fill="#3d348b"/>`,
  ),
);
// A bookmark from y 110 to 280, its lower edge notched up to (400, 240).
write(
  'banners/guide.svg',
  card('#2a9d8f', '#e9c46a', `<path d="M320 110 h160 v170 l-80 -40 l-80 40 z" fill="#e9c46a"/>`),
);

const colours = ['#7a013b', '#1b4965', '#2a9d8f', '#f4a261'];
// Colours go by id, counted from 1: id 1 takes the first, and an id of 5 would take the first
// again. "Mina Rahimi" becomes "MR".
for (const member of crew) {
  const initials = member.nameEn
    .split(' ')
    .map((w) => w[0])
    .join('');
  // The text's y is its baseline, so it sits 20 below the circle's centre at 96 to bring the large
  // letters near the middle.
  write(
    `crew/${member.id}.svg`,
    `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <circle cx="96" cy="96" r="96" fill="${colours[(member.id - 1) % colours.length]}"/>
  <text x="96" y="116" font-family="sans-serif" font-size="64" fill="#fff" text-anchor="middle">${initials}</text>
</svg>`,
  );
}
// A render that fails rejects here and ends the script with an error.
await Promise.all(drawn);
