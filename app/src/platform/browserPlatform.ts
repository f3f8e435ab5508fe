/*
 * Builds the set of services the app runs on in a browser, as one object in the shape of
 * `Platform`. The preview link is made first and its token decides how two other services are set
 * up: whether listening is reported, and where preferences take their preview choices from. The
 * rest are built independently, several of them as light wrappers; the barcode scanner and the
 * comment outbox, for instance, put off loading their code until first use.
 */
import { settings } from '../settings';
import { CodeLinkUtil } from '../lib/CodeLinkUtil';
import { FetchAssetBundle } from './assets/browser/FetchAssetBundle';
import { BrowserDeviceLocale } from './locale/browser/BrowserDeviceLocale';
import { LocalStoragePreferenceStore } from './preferences/browser/LocalStoragePreferenceStore';
import { BrowserPreviewLink } from './preview/browser/BrowserPreviewLink';
import { CryptoRandomSource } from './random/browser/CryptoRandomSource';
import { createAnalyticsSinks } from './analytics/browser/createAnalyticsSinks';
import { createListeningSink } from './analytics/browser/createListeningSink';
import { BrowserAppUpdater } from './app-update/browser/BrowserAppUpdater';
import { HtmlAudioPlayer } from './audio/browser/HtmlAudioPlayer';
import { LazyBarcodeScanner } from './barcode-scanner/browser/LazyBarcodeScanner';
import { IndexedDbCommentOutboxStore } from './comment-outbox/browser/IndexedDbCommentOutboxStore';
import { BrowserDeviceInfo } from './device/browser/BrowserDeviceInfo';
import { LazyFileCache } from './file-cache/browser/LazyFileCache';
import { BrowserFlavorChannel } from './flavor/browser/BrowserFlavorChannel';
import { LazyGoogleSignIn } from './google-sign-in/browser/LazyGoogleSignIn';
import { BrowserImagePicker } from './image-picker/browser/BrowserImagePicker';
import { BrowserIncomingLinks } from './incoming-links/browser/BrowserIncomingLinks';
import { BrowserMediaSession } from './media-session/browser/BrowserMediaSession';
import { BrowserAppHistory } from './history/browser/BrowserAppHistory';
import { BrowserLinkOpener } from './links/browser/BrowserLinkOpener';
import { BrowserLocationService } from './location/browser/BrowserLocationService';
import { BrowserMapService } from './maps/browser/BrowserMapService';
import { BrowserDeviceHeading } from './orientation/browser/BrowserDeviceHeading';
import { BrowserScreenWakeLock } from './wake-lock/browser/BrowserScreenWakeLock';
import { BrowserNetworkStatus } from './network/browser/BrowserNetworkStatus';
import type { IncomingLinks } from './incoming-links/IncomingLinks';
import type { Platform } from './Platform';
import { BrowserScreenMetrics } from './screen/browser/BrowserScreenMetrics';
import { BrowserShare } from './share/browser/BrowserShare';
import { browserFetch } from './http/browser/browserFetch';

/** The opening link taken from this page's address by the app's rule of what a link is. */
export function browserIncomingLinks(): IncomingLinks {
  // The rule is passed as an arrow function so that `isCodeLink` is still called on
  // `CodeLinkUtil`; passed bare, it would lose its `this`.
  return new BrowserIncomingLinks(window, import.meta.env.BASE_URL, (url) =>
    CodeLinkUtil.isCodeLink(url),
  );
}

/**
 * Every call builds new services and keeps none of them, so two calls give two separate sets, each
 * constructed from the address as it stands at that moment.
 */
export function browserPlatform(): Platform {
  // First: it takes a preview token out of the address before anything else reads it.
  const preview = new BrowserPreviewLink(window, import.meta.env.BASE_URL);
  // Read once, so that the listening sink and the preferences below agree on whether this is a
  // preview. With a token, listening is null and preferences receive a function; without one, a
  // sink is created and preferences receive undefined.
  const previewing = preview.token !== null;
  // Called once and shared by the two fields below, so analytics and attribution come from the
  // same set of sinks.
  const sinks = createAnalyticsSinks();
  // The fields are evaluated from top to bottom, so their order is the order of construction.
  // `preview.choices()` is not called here: the store gets a function and can ask later. The
  // version falls back to '0.1.0' only when the variable is undefined or null; an empty text would
  // be passed on as it is.
  return {
    fetch: browserFetch,
    device: new BrowserDeviceInfo(import.meta.env.VITE_APP_VERSION ?? '0.1.0'),
    screen: new BrowserScreenMetrics(),
    flavor: new BrowserFlavorChannel(settings.flavor),
    analytics: sinks.analytics,
    attribution: sinks.attribution,
    // Listening to a draft is no visitor's: a preview reports none, and keeps nothing it stores.
    listening: previewing ? null : createListeningSink(),
    preferences: new LocalStoragePreferenceStore(previewing ? () => preview.choices() : undefined),
    random: new CryptoRandomSource(),
    assets: new FetchAssetBundle(),
    locale: new BrowserDeviceLocale(),
    googleSignIn: new LazyGoogleSignIn(),
    share: new BrowserShare(),
    imagePicker: new BrowserImagePicker(),
    // Made before anything reads the address, which it may set back to the app's own.
    incomingLinks: browserIncomingLinks(),
    audioPlayer: new HtmlAudioPlayer(),
    mediaSession: new BrowserMediaSession(),
    fileCache: new LazyFileCache(),
    appUpdater: new BrowserAppUpdater(),
    history: new BrowserAppHistory(),
    links: new BrowserLinkOpener(),
    location: new BrowserLocationService(),
    barcodeScanner: new LazyBarcodeScanner(),
    maps: new BrowserMapService(),
    wakeLock: new BrowserScreenWakeLock(),
    heading: new BrowserDeviceHeading(),
    network: new BrowserNetworkStatus(),
    commentOutbox: new IndexedDbCommentOutboxStore(),
    preview,
  };
}
