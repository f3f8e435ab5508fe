// The registry of long-lived services: independent ones, those made from them, and the ones the
// screens consume directly (none yet).

import { Api } from './core/services/Api';
import { AudioPlayerService } from './core/services/AudioPlayerService';
import { AuthenticationService } from './core/services/AuthenticationService';
import { CommentOutbox } from './core/services/CommentOutbox';
import { Connectivity } from './core/services/Connectivity';
import { CustomHttpClient } from './core/services/CustomHttpClient';
import { MediaNotificationService } from './core/services/MediaNotificationService';
import { OfflineLibrary } from './core/services/OfflineLibrary';
import { PlaybackMemory } from './core/services/PlaybackMemory';
import { Pref } from './core/services/Pref';
import { PreviewSession } from './core/services/PreviewSession';
import { ProductPlayback } from './core/services/ProductPlayback';
import { StoredHomeFeed } from './core/services/StoredHomeFeed';
import {
  dependent,
  independent,
  ServiceRegistry,
  type ServiceEntry,
} from './core/services/ServiceRegistry';
import { ToastService } from './core/services/ToastService';
import { TranscriptLoader } from './core/services/TranscriptLoader';
import { WalkingGuideLoader } from './core/services/WalkingGuideLoader';
import { PlayerViewModel } from './core/viewmodels/views/PlayerViewModel';
import type { Platform } from './platform/Platform';
import { Analytics } from './analytics/Analytics';
import { AppLanguage } from './i18n/AppLanguage';
import { AppLocalizationsDelegate } from './i18n/AppLocalizationsDelegate';
import { Clock, systemClock } from './lib/Clock';
import { DownloadCompleteness } from './core/services/DownloadCompleteness';
import { DownloadManagers } from './utils/DownloadManagers';
import { GoogleSignInClient, GoogleSignInUtil } from './utils/GoogleSignInUtil';
import { ImagePickerUtil } from './utils/ImagePickerUtil';
import { IncomingLinkUtil } from './utils/IncomingLinkUtil';
import { LocationUtil } from './utils/LocationUtil';
import { MapUtil } from './utils/MapUtil';
import { PlatformUtil } from './utils/PlatformUtil';
import { QrCodeUtil } from './utils/QrCodeUtil';
import { ShareUtil } from './utils/ShareUtil';
import { SizeConfig } from './utils/SizeConfig';
import { Utils } from './utils/Utils';

/**
 * Each entry pairs a class, which serves as the key, with a function that makes its service from
 * the platform alone. Building this list creates no service, since the constructors sit inside
 * those functions.
 */
export function independentServices(platform: Platform): ServiceEntry[] {
  // Some platform parts go to more than one service: Api and Pref both get platform.random, and
  // the platform.fileCache given to DownloadManagers is also what TranscriptLoader and
  // DownloadCompleteness get in dependentServices.
  return [
    independent(Clock, () => systemClock),
    independent(Api, () => new Api(new CustomHttpClient(platform.fetch), platform.random)),
    independent(
      Analytics,
      () => new Analytics(platform.analytics, platform.attribution, platform.listening),
    ),
    independent(Pref, () => new Pref(platform.preferences, platform.random)),
    independent(
      AppLocalizationsDelegate,
      () => new AppLocalizationsDelegate(platform.assets, platform.locale),
    ),
    independent(ToastService, () => new ToastService()),
    // The one bridge to the page's media session, shared by the engine and the session's commands.
    independent(
      MediaNotificationService,
      () => new MediaNotificationService(platform.mediaSession),
    ),
    independent(PlatformUtil, () => new PlatformUtil(platform.device)),
    independent(SizeConfig, () => new SizeConfig(platform.screen)),
    independent(ShareUtil, () => new ShareUtil(platform.share)),
    independent(ImagePickerUtil, () => new ImagePickerUtil(platform.imagePicker)),
    independent(IncomingLinkUtil, () => new IncomingLinkUtil(platform.incomingLinks)),
    independent(QrCodeUtil, () => new QrCodeUtil(platform.barcodeScanner)),
    independent(MapUtil, () => new MapUtil(platform.maps)),
    independent(LocationUtil, () => new LocationUtil(platform.location)),
    independent(DownloadManagers, () => new DownloadManagers(platform.fileCache, platform.maps)),
  ];
}

/**
 * Each entry names its class, the keys it needs, and a function that receives those services in
 * the same order as the keys. A change to the key list must be matched in the parameters:
 * PlayerViewModel has six of each, and its last, DownloadManagers, is used only to create a
 * manager from pref.
 */
export function dependentServices(platform: Platform): ServiceEntry[] {
  // Every key an entry asks for is registered above it, either here or in independentServices;
  // CommentOutbox, for example, follows Connectivity. ProductPlayback at the end returns the
  // PlayerViewModel it is given, so both keys lead to one player, and only the player's own entry
  // carries the dispose.
  return [
    // First, so that a preview's token goes with every request from the first.
    dependent(PreviewSession, [Api], (api) => new PreviewSession(api.client, platform.preview), {
      built: 'eager',
    }),
    dependent(
      AudioPlayerService,
      [Api, Analytics, MediaNotificationService],
      (api, analytics, bridge) => {
        // Named because the functions handed out below need the engine as well as the registry.
        const engine = new AudioPlayerService(api, platform.audioPlayer, bridge, analytics);
        // The listening part comes with the platform, before Api and the engine exist, so it gets
        // its links to them here. Both it and its setters are optional: where one is missing the
        // call is skipped and the engine is made all the same. The function asks the engine at
        // each call, so the answer is not frozen at start-up.
        platform.listening?.setListeningUnderWay?.(() => engine.listeningUnderWay());
        // Reports leave through Api, so the platform part needs no client of its own; keepalive is
        // passed on unchanged.
        platform.listening?.setSender?.((body, keepalive) =>
          api.sendListeningReports(body, keepalive),
        );
        return engine;
      },
      { built: 'eager' },
    ),
    dependent(
      AuthenticationService,
      [Api, Pref],
      (api, pref) => new AuthenticationService(api, pref),
      { built: 'eager' },
    ),
    dependent(
      GoogleSignInClient,
      [PlatformUtil],
      (device) => GoogleSignInUtil.clientFor(platform.googleSignIn, device.getPlatform()),
      { built: 'lazy' },
    ),
    dependent(Utils, [PlatformUtil], (device) => new Utils(platform.links, device), {
      built: 'lazy',
    }),
    dependent(AppLanguage, [Pref], (pref) => new AppLanguage(pref), {
      built: 'lazy',
      // Takes the instance made by the function above, as the other dispose options do; entries
      // without one leave nothing for the registry to call.
      dispose: (language) => language.dispose(),
    }),
    dependent(
      PlayerViewModel,
      [Api, Pref, AudioPlayerService, PlatformUtil, ShareUtil, DownloadManagers],
      (api, pref, engine, device, share, downloads) =>
        new PlayerViewModel(api, pref, engine, device, share, downloads.create(pref)),
      { built: 'eager', dispose: (player) => player.dispose() },
    ),
    dependent(TranscriptLoader, [Api], (api) => new TranscriptLoader(api, platform.fileCache), {
      built: 'lazy',
    }),
    dependent(
      WalkingGuideLoader,
      [AudioPlayerService, Pref],
      (engine, pref) =>
        new WalkingGuideLoader(
          engine,
          pref,
          platform.location,
          platform.wakeLock,
          platform.heading,
        ),
      { built: 'eager', dispose: (loader) => loader.dispose() },
    ),
    dependent(
      Connectivity,
      [Api],
      (api) => {
        // Connectivity is built from the platform's network alone; Api is listed as a need only
        // for the link made on the next line.
        const connectivity = new Connectivity(platform.network);
        // Api's client is made before Connectivity, so it cannot get the reporter in its
        // constructor. Without this call the client would have no Connectivity to report to.
        api.client.setReachabilityReporter(connectivity);
        return connectivity;
      },
      { built: 'eager', dispose: (connectivity) => connectivity.dispose() },
    ),
    dependent(
      CommentOutbox,
      [Api, Connectivity, Clock],
      (api, connectivity, clock) =>
        new CommentOutbox(api, platform.commentOutbox, connectivity, clock),
      { built: 'eager', dispose: (outbox) => outbox.dispose() },
    ),
    dependent(
      OfflineLibrary,
      [Pref],
      (pref) => {
        // DownloadCompleteness gets the same file cache and maps as DownloadManagers, so the check
        // looks where the downloads are handled.
        const library = new OfflineLibrary(
          pref,
          new DownloadCompleteness(platform.fileCache, platform.maps),
        );
        // A browser may drop stored files between runs: the downloaded marks follow the cache.
        library
          .recheckAll()
          .catch((error: unknown) => console.warn('downloads not checked:', error));
        // Returned without waiting for the recheck, so early readers may still see the marks of
        // the previous run. A failed recheck is only logged and does not keep the library from
        // being used.
        return library;
      },
      { built: 'eager' },
    ),
    dependent(StoredHomeFeed, [Pref], (pref) => new StoredHomeFeed(pref), { built: 'lazy' }),
    dependent(
      PlaybackMemory,
      [AudioPlayerService, Pref],
      (engine, pref) => new PlaybackMemory(engine, pref),
      { built: 'eager', dispose: (memory) => memory.dispose() },
    ),
    // The product screens and the QR scanner start playback through the player's view model.
    dependent(ProductPlayback, [PlayerViewModel], (player) => player, { built: 'eager' }),
  ];
}

/**
 * Empty, so it adds nothing to the list below. It is spread last, so an entry put here could ask
 * for any service above it.
 */
export const uiConsumableProviders: ServiceEntry[] = [];

/**
 * Joins the lists in the order of need: independent services first, then those made from them.
 * Keep that order, so that each entry still follows the ones it asks for.
 */
export function providers(platform: Platform): ServiceEntry[] {
  return [
    ...independentServices(platform),
    ...dependentServices(platform),
    ...uiConsumableProviders,
  ];
}

/**
 * Each call makes fresh entries around the given platform, so a second registry does not take over
 * services that the first one constructed.
 */
export function createRegistry(platform: Platform): ServiceRegistry {
  return new ServiceRegistry(providers(platform));
}
