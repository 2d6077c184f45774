import { defineConfig } from 'vite';

export default defineConfig({
  base: '/',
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
