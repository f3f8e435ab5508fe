/*
 * Assembles the same set of services as the browser platform, but from fakes that a test can steer
 * and inspect. Each call makes new instances, so a test that calls it for itself starts with its
 * own scanner, outbox and so on. Code under test takes the object as a `Platform`, while the test
 * keeps the concrete types and with them controls such as `emitScan` or `refuseWrites`.
 */
import { MemoryAnalyticsSink } from './analytics/MemoryAnalyticsSink';
import { FakeAssetBundle } from './assets/FakeAssetBundle';
import { FakeDeviceLocale } from './locale/FakeDeviceLocale';
import { FakePreferenceStore } from './preferences/FakePreferenceStore';
import { FakePreviewLink } from './preview/FakePreviewLink';
import { FakeRandomSource } from './random/FakeRandomSource';
import { FakeAppUpdater } from './app-update/FakeAppUpdater';
import { FakeAudioPlayer } from './audio/FakeAudioPlayer';
import { FakeBarcodeScanner } from './barcode-scanner/FakeBarcodeScanner';
import { FakeCommentOutboxStore } from './comment-outbox/FakeCommentOutboxStore';
import { FakeDeviceInfo } from './device/FakeDeviceInfo';
import { FakeFileCache } from './file-cache/FakeFileCache';
import { FakeFlavorChannel } from './flavor/FakeFlavorChannel';
import { FakeGoogleSignIn } from './google-sign-in/FakeGoogleSignIn';
import { FakeImagePicker } from './image-picker/FakeImagePicker';
import { FakeIncomingLinks } from './incoming-links/FakeIncomingLinks';
import { FakeMediaSession } from './media-session/FakeMediaSession';
import { FakeAppHistory } from './history/FakeAppHistory';
import { FakeLinkOpener } from './links/FakeLinkOpener';
import { FakeLocationService } from './location/FakeLocationService';
import { FakeMapService } from './maps/FakeMapService';
import { FakeDeviceHeading } from './orientation/FakeDeviceHeading';
import { FakeScreenWakeLock } from './wake-lock/FakeScreenWakeLock';
import { FakeNetworkStatus } from './network/FakeNetworkStatus';
import type { Platform } from './Platform';
import { unreachable } from './http/Fetch';
import { FakeScreenMetrics } from './screen/FakeScreenMetrics';
import { FakeShare } from './share/FakeShare';

/** In-memory platform services for tests, each reachable with its fake's own controls. */
export function fakePlatform() {
  // One sink serves as both analytics and attribution, so whatever the code under test sends to
  // either ends up in the same object.
  const analytics = new MemoryAnalyticsSink();
  // `satisfies` checks the object against `Platform` without widening it. Annotating the return
  // type as `Platform` would check the same but hide the fakes' own members from tests. Listening
  // is null here, as it is in a browser preview, so code that uses it has to cope with its
  // absence.
  return {
    fetch: unreachable,
    device: new FakeDeviceInfo(),
    screen: new FakeScreenMetrics(),
    flavor: new FakeFlavorChannel(),
    analytics,
    attribution: analytics,
    listening: null,
    preferences: new FakePreferenceStore(),
    random: new FakeRandomSource(),
    assets: new FakeAssetBundle(),
    locale: new FakeDeviceLocale(),
    googleSignIn: new FakeGoogleSignIn(),
    share: new FakeShare(),
    imagePicker: new FakeImagePicker(),
    incomingLinks: new FakeIncomingLinks(),
    audioPlayer: new FakeAudioPlayer(),
    mediaSession: new FakeMediaSession(),
    fileCache: new FakeFileCache(),
    appUpdater: new FakeAppUpdater(),
    history: new FakeAppHistory(),
    links: new FakeLinkOpener(),
    location: new FakeLocationService(),
    barcodeScanner: new FakeBarcodeScanner(),
    maps: new FakeMapService(),
    wakeLock: new FakeScreenWakeLock(),
    heading: new FakeDeviceHeading(),
    network: new FakeNetworkStatus(),
    commentOutbox: new FakeCommentOutboxStore(),
    preview: new FakePreviewLink(),
  } satisfies Platform;
}

/**
 * Derived from the function, so a service added to or changed in the object above shows up here
 * without a second declaration to keep in step.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
