// Every platform service the app uses, as one set: the browser's in the app, fakes in tests.

import type { AnalyticsSink, AttributionSink } from './analytics/AnalyticsSink';
import type { ListeningSink } from './analytics/ListeningSink';
import type { AppUpdater } from './app-update/AppUpdater';
import type { AudioPlayer } from './audio/AudioPlayer';
import type { BarcodeScanner } from './barcode-scanner/BarcodeScanner';
import type { CommentOutboxStore } from './comment-outbox/CommentOutboxStore';
import type { DeviceInfo } from './device/DeviceInfo';
import type { FileCache } from './file-cache/FileCache';
import type { FlavorChannel } from './flavor/FlavorChannel';
import type { AssetBundle } from './assets/AssetBundle';
import type { DeviceLocale } from './locale/DeviceLocale';
import type { PreferenceStore } from './preferences/PreferenceStore';
import type { PreviewLink } from './preview/PreviewLink';
import type { RandomSource } from './random/RandomSource';
import type { GoogleSignIn } from './google-sign-in/GoogleSignIn';
import type { ImagePicker } from './image-picker/ImagePicker';
import type { IncomingLinks } from './incoming-links/IncomingLinks';
import type { MediaSession } from './media-session/MediaSession';
import type { AppHistory } from './history/AppHistory';
import type { LinkOpener } from './links/LinkOpener';
import type { LocationService } from './location/LocationService';
import type { MapService } from './maps/MapService';
import type { DeviceHeading } from './orientation/DeviceHeading';
import type { ScreenWakeLock } from './wake-lock/ScreenWakeLock';
import type { NetworkStatus } from './network/NetworkStatus';
import type { ScreenMetrics } from './screen/ScreenMetrics';
import type { Share } from './share/Share';
import type { Fetch } from './http/Fetch';

export interface Platform {
  /** How the app's requests reach the network. */
  fetch: Fetch;
  device: DeviceInfo;
  screen: ScreenMetrics;
  flavor: FlavorChannel;
  analytics: AnalyticsSink;
  attribution: AttributionSink;
  /** Listening reports to our backend; null when the build has them off. */
  listening: ListeningSink | null;
  preferences: PreferenceStore;
  random: RandomSource;
  assets: AssetBundle;
  locale: DeviceLocale;
  googleSignIn: GoogleSignIn;
  share: Share;
  imagePicker: ImagePicker;
  incomingLinks: IncomingLinks;
  /** The one audio player of the page, made once and never replaced. */
  audioPlayer: AudioPlayer;
  mediaSession: MediaSession;
  fileCache: FileCache;
  appUpdater: AppUpdater;
  history: AppHistory;
  links: LinkOpener;
  location: LocationService;
  barcodeScanner: BarcodeScanner;
  maps: MapService;
  wakeLock: ScreenWakeLock;
  heading: DeviceHeading;
  network: NetworkStatus;
  commentOutbox: CommentOutboxStore;
  /** A draft's preview link this tab was opened with, if any. */
  preview: PreviewLink;
}
