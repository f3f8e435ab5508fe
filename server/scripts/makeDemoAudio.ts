// Makes the demo catalogue's audio: each content's narration (demoNarration.json, by content key)
// spoken by espeak-ng in its product's language and encoded to a small mono MP3 of at least five
// and a half seconds, at the path the demo's catalogue.json names. Run once by hand
// (npx tsx server/scripts/makeDemoAudio.ts); the files are kept in the repository, so neither
// tests nor start-up need these tools, and the import reads their lengths from the files.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const demoDir = path.resolve(here, '../demo');
const manifest = JSON.parse(fs.readFileSync(path.join(demoDir, 'catalogue.json'), 'utf8')) as {
  products: { language: string; contents: { key: string; audio: string }[] }[];
};
const narration = JSON.parse(
  fs.readFileSync(path.join(here, 'demoNarration.json'), 'utf8'),
) as Record<string, string>;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-audio-'));

for (const product of manifest.products) {
  const voice = product.language === 'en' ? 'en' : 'fa';
  for (const content of product.contents) {
    const out = path.join(demoDir, content.audio);
    const file = path.basename(out);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const wav = path.join(tmp, `${file}.wav`);
    execFileSync('espeak-ng', ['-v', voice, '-s', '140', '-w', wav, narration[content.key]]);
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      wav,
      '-af',
      'apad=whole_dur=5.5',
      '-ac',
      '1',
      '-ar',
      '22050',
      '-codec:a',
      'libmp3lame',
      '-b:a',
      '48k',
      out,
    ]);
    const seconds = Number(
      execFileSync('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'csv=p=0',
        out,
      ]).toString(),
    );
    console.log(`${file}: ${seconds.toFixed(1)} s`);
  }
}
fs.rmSync(tmp, { recursive: true, force: true });
