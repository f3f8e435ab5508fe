// A page for the browser tests: the real platform adapters, wired as the app wires them, put on
// `window.korvelHarness` with a log of everything they report. Built only with `--mode harness`.

import type { PlaybackEvent, PlayerStateReport } from '../src/platform/audio/AudioPlayer';
import { HtmlAudioPlayer } from '../src/platform/audio/HtmlAudioPlayer';
import { BrowserAppUpdater } from '../src/platform/app-update/BrowserAppUpdater';
import { BrowserFileCache } from '../src/platform/file-cache/BrowserFileCache';
import { BrowserMediaSession } from '../src/platform/media-session/BrowserMediaSession';
import type { MediaCommand } from '../src/platform/media-session/MediaSession';

const player = new HtmlAudioPlayer();
const session = new BrowserMediaSession();
const fileCache = new BrowserFileCache();
const appUpdater = new BrowserAppUpdater();

const log = {
  reports: [] as PlayerStateReport[],
  durations: [] as (number | null)[],
  positions: [] as number[],
  events: [] as PlaybackEvent[],
  commands: [] as MediaCommand[],
};

player.playerStateStream.listen((report) => log.reports.push(report));
player.durationStream.listen((duration) => log.durations.push(duration));
player.positionStream.listen((position) => log.positions.push(position));
player.playbackEventStream.listen((event) => {
  log.events.push(event);
  session.setPlaybackState({
    controls: [],
    compactControlIndices: [],
    systemActions: ['seek', 'seekForward', 'seekBackward'],
    processingState: event.processingState,
    playing: event.playing,
    positionMs: event.positionMs,
    bufferedPositionMs: event.bufferedPositionMs,
    durationMs: event.durationMs,
    speed: event.speed,
    queueIndex: event.currentIndex,
  });
});

// The commands a test sends through the browser's action handlers reach the player.
session.setCommandHandler((command) => {
  log.commands.push(command);
  if (command === 'play') void player.play();
  if (command === 'pause' || command === 'stop') void player.pause();
  if (command === 'fastForward') void player.seek(player.positionMs + 2000);
  if (command === 'rewind') void player.seek(player.positionMs - 2000);
});

const harness = { player, session, fileCache, appUpdater, log };
(window as unknown as { korvelHarness: typeof harness }).korvelHarness = harness;
void appUpdater.start();
