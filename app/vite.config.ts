import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/**
 * Brotli and gzip copies of the built text files and the WebAssembly beside them, which the server
 * hands out in place of the file to a browser that accepts them: a first visit on a weak signal
 * takes a third of the bytes.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'korvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          fs
            .readdirSync(dir, { withFileTypes: true })
            .flatMap((e) =>
              e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
            );
        for (const file of walk(outDir)) {
          if (!/\.(?:html|js|mjs|css|json|svg|webmanifest|wasm)$/.test(file)) continue;
          const bytes = fs.readFileSync(file);
          if (bytes.length < 1024) continue;
          const br = zlib.brotliCompressSync(bytes, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
          });
          if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
          const gz = zlib.gzipSync(bytes, { level: 9 });
          if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * Modules loaded after the first screen is drawn that are still kept at install: the player, the
 * home tab's carousel, the service worker's registration, and what every start loads soon after
 * (the listening reports, the IndexedDB wrapper they and the waiting comments use, the downloads'
 * cache).
 */
const DRAWN_AFTER_FIRST_SCREEN = [
  /\/(?:PlayerMinimized|PlayerFullscreen)\.tsx$/,
  /\/(?:BrowserFileCache|startListeningReports)\.ts$/,
  /embla-carousel|pwa-register|workbox-window|\/idb\//,
];

/**
 * Marks the scripts and styles of the screens reached only by a tap `later`: the service worker
 * keeps them when first used and with every tour download, not at install (see
 * platform/service-worker/fieldKit.ts). Read from the chunk graph the build has just written.
 */
function markTapOnlyCode(outDir: () => string) {
  return <T extends { url: string; later?: boolean }>(entries: T[]) => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(outDir(), '.vite/manifest.json'), 'utf8'),
    ) as Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }>;
    const kept = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (chunk === undefined || kept.has(chunk.file)) return;
      kept.add(chunk.file);
      chunk.css?.forEach((file) => kept.add(file));
      chunk.imports?.forEach(visit);
    };
    for (const [key, chunk] of Object.entries(manifest)) {
      if (chunk.isEntry || DRAWN_AFTER_FIRST_SCREEN.some((drawn) => drawn.test(key))) visit(key);
    }
    for (const entry of entries) {
      if (
        /\.(?:js|css)$/.test(entry.url) &&
        entry.url.startsWith('assets/') &&
        !kept.has(entry.url)
      )
        entry.later = true;
    }
    return { manifest: entries };
  };
}

// `--mode harness` adds the pages the browser tests drive the platform adapters and the tour map
// from (every page in harness/); the app's own build never contains them.
function harnessInputs(): Record<string, string> {
  const pages = fs.readdirSync(here('./harness')).filter((name) => name.endsWith('.html'));
  const inputs: Record<string, string> = { main: here('./index.html') };
  for (const page of pages)
    inputs[`harness-${page.replace(/\.html$/, '')}`] = here(`./harness/${page}`);
  return inputs;
}

// The server's own addresses (server/src/app.ts): `npm run dev` serves the app from Vite with hot
// reload and passes these to the real server on PORT, so the app's default backend, the page's
// own origin, is that server.
const SERVER_PATHS =
  '^/(api|media|storage|feeds|map|dev|operator|privacyPolicy|promo|\\.well-known)(/|$)';
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig(({ mode }) => {
  // The build's folder, as resolved (the browser tests build into folders of their own).
  let outDir = here('./dist');
  const outDirOf: Plugin = {
    name: 'korvel-out-dir',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
  };
  return {
    plugins: [
      outDirOf,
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
          manifestTransforms: [markTapOnlyCode(() => outDir)],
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
      precompress(),
    ],
    resolve: {
      alias: {
        react: 'preact/compat',
        'react-dom': 'preact/compat',
      },
    },
    server: {
      proxy: { [SERVER_PATHS]: { target: backend } },
    },
    // MapLibre starts its worker as a module worker.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The page names no module to preload, and the loader of the lazy pieces falls back to a
      // plain preload where modulepreload is unknown: the polyfill would only add to the first
      // screen's script.
      modulePreload: { polyfill: false },
      // dist/.vite/manifest.json: the size checks and the benchmark read the chunk graph from it.
      manifest: true,
      rollupOptions: mode === 'harness' ? { input: harnessInputs() } : undefined,
    },
  };
});
