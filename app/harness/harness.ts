// A page for the browser tests: the real audio adapters, made as start-up makes them, put on
// `window.korvelHarness` with a log of everything the player reports. The media session is the
// app's own: its bridge, made first as the registry makes it, takes the session's commands, and
// the engine, once a journey makes it, carries them out. Built only with `--mode harness`.

import type { PlaybackEvent, PlayerStateReport } from '../src/platform/audio/AudioPlayer';
import { HtmlAudioPlayer } from '../src/platform/audio/browser/HtmlAudioPlayer';
import { BrowserAppUpdater } from '../src/platform/app-update/browser/BrowserAppUpdater';
import { BrowserFileCache } from '../src/platform/file-cache/browser/BrowserFileCache';
import { AUDIO_CACHE } from '../src/platform/file-cache/FileCache';
import { BrowserMediaSession } from '../src/platform/media-session/browser/BrowserMediaSession';
import { LocalStoragePreferenceStore } from '../src/platform/preferences/browser/LocalStoragePreferenceStore';
import { CryptoRandomSource } from '../src/platform/random/browser/CryptoRandomSource';
import { browserFetch } from '../src/platform/http/browser/browserFetch';
import { Content } from '../src/core/models/Content';
import { Analytics } from '../src/analytics/Analytics';
import { Api } from '../src/core/services/Api';
import { AudioPlayerService } from '../src/core/services/AudioPlayerService';
import { MediaNotificationService } from '../src/core/services/MediaNotificationService';
import { CustomHttpClient } from '../src/core/services/CustomHttpClient';
import type { PlayerServiceState } from '../src/core/services/PlayerServiceState';
import { Pref } from '../src/core/services/Pref';
import { DownloadManagerUtil } from '../src/utils/DownloadManagerUtil';
import { harnessPlatform } from './harnessPlatform';

const platform = harnessPlatform({
  audioPlayer: new HtmlAudioPlayer(),
  mediaSession: new BrowserMediaSession(),
  fileCache: new BrowserFileCache(),
  appUpdater: new BrowserAppUpdater(),
  preferences: new LocalStoragePreferenceStore(),
  random: new CryptoRandomSource(),
  fetch: browserFetch,
});
const { audioPlayer: player, mediaSession: session, fileCache, appUpdater } = platform;
// As the registry does at start-up, before anything else of the page.
const bridge = new MediaNotificationService(platform.mediaSession);

const log = {
  reports: [] as PlayerStateReport[],
  durations: [] as (number | null)[],
  positions: [] as number[],
  events: [] as PlaybackEvent[],
};

player.playerStateStream.listen((report) => log.reports.push(report));
player.durationStream.listen((duration) => log.durations.push(duration));
player.positionStream.listen((position) => log.positions.push(position));
player.playbackEventStream.listen((event) => log.events.push(event));

/** What a journey keeps of a content between page loads. */
interface ContentData {
  productId: number;
  id: number;
  title: string;
  image: string;
  path: string;
}

/**
 * The audio engine over these same adapters, made as the app's registry makes it. Made only when a
 * journey asks, since it acts on the player's reports (an end moves it to the next content) and a
 * journey of the player alone must not have it.
 */
function startEngine() {
  const api = new Api(new CustomHttpClient(platform.fetch), platform.random);
  const engine = new AudioPlayerService(
    api,
    platform.audioPlayer,
    bridge,
    new Analytics(platform.analytics, platform.attribution, platform.listening),
  );
  const downloads = new DownloadManagerUtil(
    new Pref(platform.preferences, platform.random),
    platform.fileCache,
    platform.maps,
  );
  const states: { state: PlayerServiceState; index: number; at: number }[] = [];
  engine.addPlayerStateCallback((state) =>
    states.push({ state, index: engine.currentIndex, at: performance.now() }),
  );

  /** Hands the contents to the engine, each from its downloaded file when it has one. */
  async function openContents(list: ContentData[]): Promise<string[]> {
    const contents = list.map((data) => Object.assign(new Content(), data));
    for (const content of contents) await downloads.getLocalFileIfExists(content);
    await engine.setContentList(contents, []);
    return contents.map((content) => content.localPath);
  }

  /** Reads a product from the backend and opens its contents. */
  async function openProduct(id: number): Promise<ContentData[]> {
    const response = await api.getProductById(id);
    engine.setProduct(response.product);
    const list = response.contents.map(({ productId, id, title, image, path }) => ({
      productId,
      id,
      title,
      image,
      path,
    }));
    await openContents(list);
    return list;
  }

  /** Downloads the open contents; yields when every file has arrived or one failed. */
  function downloadAll(): Promise<{ completed: number; failed: number }> {
    return new Promise((resolve) => {
      const done = () => {
        if (downloads.pending > 0) return;
        downloads.removeOnDownloadCallback(done);
        downloads.removeOnDownloadFailedCallback(done);
        resolve({ completed: downloads.completed, failed: downloads.failed.length });
      };
      downloads.addOnDownloadCompleteCallback(done);
      downloads.addOnDownloadFailedCallback(done);
      downloads.downloadContents(engine.contents);
    });
  }

  const parts = {
    engine,
    downloads,
    analytics: platform.analytics,
    states,
    openContents,
    openProduct,
    downloadAll,
  };
  Object.assign(harness, { engine: parts });
  return parts;
}

/**
 * A cache of its own with the app's rules, on a clock the journey sets, and optionally a smaller
 * file limit so that the least-recently-used rule shows without thousands of downloads.
 */
function makeFileCache(name: string, maxFiles: number = AUDIO_CACHE.maxFiles) {
  const clock = { now: Date.now() };
  const cache = new BrowserFileCache({
    settings: { ...AUDIO_CACHE, cacheName: name, databaseName: `${name}DB`, maxFiles },
    now: () => clock.now,
  });
  return { cache, clock };
}

const harness = { player, session, fileCache, appUpdater, log, startEngine, makeFileCache };
(window as unknown as { korvelHarness: typeof harness }).korvelHarness = harness;
void appUpdater.start();
