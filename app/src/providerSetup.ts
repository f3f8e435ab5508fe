// The registry of long-lived services: independent ones, those made from them, and the ones the
// screens consume directly (none yet).

import { Api } from './core/services/Api';
import { AudioPlayerService } from './core/services/AudioPlayerService';
import { AuthenticationService } from './core/services/AuthenticationService';
import { ApiProductPlayback } from './core/services/ApiProductPlayback';
import { Pref } from './core/services/Pref';
import { ProductPlayback } from './core/services/ProductPlayback';
import {
  dependent,
  independent,
  ServiceRegistry,
  type ServiceEntry,
} from './core/services/ServiceRegistry';
import { ToastService } from './core/services/ToastService';
import type { Platform } from './platform/Platform';
import { Analytics } from './utils/Analytics';
import { AppLanguage } from './utils/AppLanguage';
import { AppLocalizationsDelegate } from './utils/AppLocalizationsDelegate';

export function independentServices(platform: Platform): ServiceEntry[] {
  return [
    independent(Api, () => Api.getInstance()),
    independent(Analytics, () => Analytics.getInstance()),
    independent(Pref, () => new Pref(platform.preferences, platform.random)),
    independent(
      AppLocalizationsDelegate,
      () => new AppLocalizationsDelegate(platform.assets, platform.locale),
    ),
    independent(ToastService, () => new ToastService()),
  ];
}

export function dependentServices(platform: Platform): ServiceEntry[] {
  return [
    dependent(AudioPlayerService, [Api], (api) => AudioPlayerService.getInstance(api, platform), {
      built: 'eager',
    }),
    dependent(
      AuthenticationService,
      [Api, Pref],
      (api, pref) => AuthenticationService.getInstance(api, pref),
      { built: 'eager' },
    ),
    dependent(AppLanguage, [Pref], (pref) => new AppLanguage(pref), {
      built: 'lazy',
      dispose: (language) => language.dispose(),
    }),
    // Stands in until the player's view model is registered under this type.
    dependent(ProductPlayback, [Api], (api) => new ApiProductPlayback(api), { built: 'lazy' }),
  ];
}

export const uiConsumableProviders: ServiceEntry[] = [];

export function providers(platform: Platform): ServiceEntry[] {
  return [
    ...independentServices(platform),
    ...dependentServices(platform),
    ...uiConsumableProviders,
  ];
}

export function createRegistry(platform: Platform): ServiceRegistry {
  return new ServiceRegistry(providers(platform));
}
