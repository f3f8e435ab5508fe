// The registry of long-lived services: independent ones, those made from them, and the ones the
// screens consume directly (none yet).

import { Api } from './core/services/Api';
import { independent, ServiceRegistry, type ServiceEntry } from './core/services/ServiceRegistry';
import { ToastService } from './core/services/ToastService';
import type { Platform } from './platform/Platform';
import { Analytics } from './utils/Analytics';

export function independentServices(_platform: Platform): ServiceEntry[] {
  return [
    independent(Api, () => Api.getInstance()),
    independent(Analytics, () => Analytics.getInstance()),
    independent(ToastService, () => new ToastService()),
  ];
}

export function dependentServices(_platform: Platform): ServiceEntry[] {
  return [];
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
