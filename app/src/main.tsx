import { render } from 'preact';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import './ui/fonts.css';
import './ui/global.css';
import { AuthenticationService } from './core/services/AuthenticationService';
import { MyApp } from './MyApp';
import { browserPlatform } from './platform/browserPlatform';
import type { Platform } from './platform/Platform';
import { createRegistry } from './providerSetup';
import { applyTheme } from './ui/theme';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve()));
}

/**
 * The start-up, in order: the page ready, the registry (whose media bridge takes the media
 * session's commands from then on), then the app. A browser owns its trust store, so there is no
 * certificate to add here.
 */
export async function main(platform: Platform = browserPlatform()): Promise<void> {
  await documentReady();
  applyTheme(document.documentElement);
  const root = document.getElementById('app');
  if (root === null) throw new Error('The page has no #app element.');
  const registry = createRegistry(platform);
  // The stored token is read from now, and the splash's minimum counts from that reading.
  registry.get(AuthenticationService).beginSplash();
  render(<MyApp registry={registry} history={platform.history} />, root);
  // After the first screen: the service worker that lets the app open again without a network.
  void platform.appUpdater.start();
}

void main();
