import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  base: '/',
  plugins: [precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      // The push plugin's browser fallback needs the Firebase web SDK, which the app never uses:
      // in a browser the app has its own push adapter, and on a phone the plugin runs natively.
      external: ['firebase/messaging'],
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
