import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

// `--mode harness` adds the pages the browser tests drive the platform adapters and the tour map
// from; the app's own build never contains them.
export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/service-worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      // Registered by the app itself (platform/app-update), after the first screen.
      injectRegister: false,
      // The icons are among the pictures the glob below already takes.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,json,svg,png,webp,jpg,wasm,webmanifest}'],
        // The barcode reader's WebAssembly and the map are large but needed at a site without
        // a signal.
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
      manifest: {
        name: 'Korvel',
        short_name: 'Korvel',
        description: 'Audio tours of tourist attractions',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        // The whole origin, so that the QR codes' /d/<code> and the share links' /download/<id>
        // open in the installed app.
        scope: '/',
        // A link opened while the app runs goes to the running window's launch queue
        // (platform/incoming-links) instead of a second window.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7a013b',
        background_color: '#f2f2f2',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/assets/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom': 'preact/compat',
    },
  },
  // MapLibre starts its worker as a module worker.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions:
      mode === 'harness'
        ? {
            input: {
              main: here('./index.html'),
              harness: here('./harness/index.html'),
              map: here('./harness/map.html'),
            },
          }
        : undefined,
  },
}));
