// The pages the platform journeys drive the browser adapters from (app/harness): the app built
// with them (`vite build --mode harness`) into a folder of its own, with the audio fixtures beside
// it. Built once per run by the global setup; the app's own build is left as it is.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import type {
  AudioPlayer,
  PlaybackEvent,
  PlayerStateReport,
} from '../../app/src/platform/audio/AudioPlayer.js';
import type { FileCache } from '../../app/src/platform/file-cache/FileCache.js';
import type { MediaSession } from '../../app/src/platform/media-session/MediaSession.js';
import type { MemoryAnalyticsSink } from '../../app/src/platform/analytics/MemoryAnalyticsSink.js';
import type { AudioPlayerService } from '../../app/src/core/services/AudioPlayerService.js';
import type { PlayerServiceState } from '../../app/src/core/services/PlayerServiceState.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const HARNESS_DIR = path.join(root, 'e2e/.artifacts/harness-dist');

/**
 * Addresses of the committed audio fixtures on the server that serves the harness: tones of 32 and
 * 36 seconds, long enough for the media session's 10-second skips either way.
 */
export const FIXTURES = {
  toneA: '/fixtures/audio/tone-a-32s.mp3',
  toneB: '/fixtures/audio/tone-b-36s.mp3',
};

export function buildHarness(): void {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      path.join(root, 'app'),
      '--mode',
      'harness',
      '--outDir',
      HARNESS_DIR,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.cpSync(path.join(root, 'e2e/fixtures/audio'), path.join(HARNESS_DIR, 'fixtures/audio'), {
    recursive: true,
  });
}

/** What the journeys use of the harness page's `window.korvelHarness`: the app's own adapters. */
export interface Harness {
  player: AudioPlayer;
  session: MediaSession;
  fileCache: FileCache;
  log: {
    reports: PlayerStateReport[];
    durations: (number | null)[];
    positions: number[];
    events: PlaybackEvent[];
  };
  /** A cache of its own with the app's rules, on a clock the journey moves. */
  makeFileCache(
    name: string,
    maxFiles?: number,
  ): { cache: Harness['fileCache']; clock: { now: number } };
  /** Builds the audio engine over the page's adapters; `engine` holds it afterwards. */
  startEngine(): void;
  engine: EngineHarness;
}

export interface ContentData {
  productId: number;
  id: number;
  title: string;
  image: string;
  path: string;
}

/** What the journeys use of the engine made by `startEngine`: the app's own engine. */
export interface EngineHarness {
  engine: AudioPlayerService;
  analytics: MemoryAnalyticsSink;
  states: { state: PlayerServiceState; index: number; at: number }[];
  openContents(list: ContentData[]): Promise<string[]>;
  openProduct(id: number): Promise<ContentData[]>;
  downloadAll(): Promise<{ completed: number; failed: number }>;
}

/**
 * Serves the harness page `name` (app/harness/<name>.html) in place of the app's own page at every
 * address of the app this context opens, so that an adapter that reads the page's address sees
 * the address the app would be opened at. The server still answers each address: an address it
 * does not give the app's page for stays as it answered.
 */
export async function serveHarnessPageAsApp(context: BrowserContext, name: string): Promise<void> {
  const page = fs.readFileSync(path.join(HARNESS_DIR, 'harness', `${name}.html`), 'utf8');
  await context.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const isAppPage =
      response.ok() && (response.headers()['content-type'] ?? '').startsWith('text/html');
    if (!isAppPage) return route.fulfill({ response });
    // The page's own text, not the compressed bytes the server sent for its own.
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body: page });
  });
}

declare global {
  interface Window {
    korvelHarness: Harness;
  }
}
