import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_ROOTS } from '../contract/src/services';
import { startPaint } from './scripts/start-paint/plugin';
import { unusedToolkitRules } from './scripts/toolkit-css/unused-toolkit-rules';

/** Writes .br and .gz beside every text file of the build, for a server to send as they are. */
function precompress(): Plugin {
  return {
    name: 'kavro-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const [name, file] of Object.entries(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue;
        const bytes = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        if (bytes.length < 1024) continue;
        const path = join(options.dir ?? 'dist', name);
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * The installable app: its manifest, and a service worker that precaches the shell and every lazy
 * screen of one build. The first installation's worker takes the page that installed it at once,
 * so a first run keeps its screens offline. A new build's worker waits until no page of the old
 * one is open, so it takes over at the next start and a run never mixes the chunks of two builds.
 * Service requests are never cached: the app keeps its own last record.
 */
function installable() {
  return VitePWA({
    // The app registers the worker itself, in a browser only (src/shell/service-worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Kavro',
      short_name: 'Kavro',
      description: 'The latest 4D and Toto results of Malaysia and Singapore.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#c8102e',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        ...SERVICE_ROOTS.map((root) => new RegExp(`^/${root}`)),
        /^\/admin\//,
      ],
      cleanupOutdatedCaches: true,
      // Only the first installation's worker claims the pages open (public/sw-first-install.js).
      clientsClaim: false,
      skipWaiting: false,
      // Push notices and the taps on them: public/sw-push.js.
      importScripts: ['sw-first-install.js', 'sw-push.js'],
      globIgnores: ['**/node_modules/**/*', 'sw-first-install.js', 'sw-push.js'],
    },
  });
}

export default defineConfig({
  base: '/',
  plugins: [startPaint(), precompress(), installable()],
  css: { postcss: { plugins: [unusedToolkitRules()] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // An imported constant is written where it is used. The icons are all constants of one
      // module, which the page's first file holds: without this, every icon of every screen
      // would come with it, not only those of the first screen.
      optimization: { inlineConst: { mode: 'all' } },
      // The push plugin's browser fallback needs the Firebase web SDK, which the app never uses:
      // in a browser the app has its own push adapter, and on a phone the plugin runs natively.
      external: ['firebase/messaging'],
      output: {
        // What the page loads before its first screen comes as one file, not as the many small
        // shared chunks the automatic split makes of it, which compress worse. The entry module
        // lands in it too, so no module of it may await a chunk as it runs (see main.ts).
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/android': 'http://127.0.0.1:8080',
      '/Kavro': 'http://127.0.0.1:8080',
      '/wp-json': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
});
