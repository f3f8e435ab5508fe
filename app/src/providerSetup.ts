// The registry of long-lived services: independent ones, those made from them, and the ones the
// screens consume directly (none yet).

import { Api } from './core/services/Api';
import { Pref } from './core/services/Pref';
import { PrefSignOut } from './core/services/PrefSignOut';
import {
  dependent,
  independent,
  ServiceRegistry,
  type ServiceEntry,
} from './core/services/ServiceRegistry';
import { SignOut } from './core/services/SignOut';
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

export function dependentServices(_platform: Platform): ServiceEntry[] {
  return [
    dependent(AppLanguage, [Pref], (pref) => new AppLanguage(pref), {
      built: 'lazy',
      dispose: (language) => language.dispose(),
    }),
    // Stands in until the authentication service is registered under SignOut.
    dependent(SignOut, [Api, Pref], (api, pref) => new PrefSignOut(api, pref), { built: 'lazy' }),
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
