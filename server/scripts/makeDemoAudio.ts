// Makes the demo catalogue's audio: each content's narration spoken by espeak-ng in the
// content's language, encoded to a small mono MP3 of at least five and a half seconds, and the
// lengths written to durations.json. Run once by hand (npx tsx server/scripts/makeDemoAudio.ts);
// the files are kept in the repository, so neither tests nor start-up need these tools.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EN, demoCatalogue } from '../src/seed/demoCatalogue.js';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../demo/audio');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-audio-'));
const durations: Record<string, number> = {};

fs.mkdirSync(outDir, { recursive: true });
for (const product of demoCatalogue.products) {
  const voice = product.languageId === EN ? 'en' : 'fa';
  for (const content of product.contents) {
    const file = path.basename(content.audio);
    const wav = path.join(tmp, `${file}.wav`);
    execFileSync('espeak-ng', ['-v', voice, '-s', '140', '-w', wav, content.narration]);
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
      path.join(outDir, file),
    ]);
    const seconds = Number(
      execFileSync('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'csv=p=0',
        path.join(outDir, file),
      ]).toString(),
    );
    durations[file] = Math.round(seconds);
    console.log(`${file}: ${seconds.toFixed(1)} s`);
  }
}
fs.writeFileSync(path.join(outDir, 'durations.json'), JSON.stringify(durations, null, 2) + '\n');
fs.rmSync(tmp, { recursive: true, force: true });
