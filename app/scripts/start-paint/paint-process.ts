/**
 * The build's helper process: gives itself a DOM, loads the start screen's picture through a
 * Vite server (which takes the screens' style imports) and prints it as JSON on stdout.
 */
import '../../bench/jsdom-globals';
import { join } from 'node:path';
import { createServer } from 'vite';
import type { renderStartPaint } from './render-markup';

const server = await createServer({
  configFile: false,
  root: join(import.meta.dirname, '../..'),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true },
});
try {
  const { renderStartPaint: render } = (await server.ssrLoadModule(
    '/scripts/start-paint/render-markup.ts',
  )) as { renderStartPaint: typeof renderStartPaint };
  process.stdout.write(JSON.stringify(await render()));
} finally {
  await server.close();
}
