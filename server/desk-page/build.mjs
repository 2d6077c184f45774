// Builds the results desk's page into server/dist/desk/: its script bundled (the contract's
// tables and texts with it), its page and style copied. The server reads them at start.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const here = import.meta.dirname;
const out = join(here, '../dist/desk');
mkdirSync(out, { recursive: true });
await build({
  entryPoints: [join(here, 'desk.ts')],
  outfile: join(out, 'desk.js'),
  bundle: true,
  format: 'esm',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
});
for (const file of ['index.html', 'desk.css']) copyFileSync(join(here, file), join(out, file));
console.log(`desk page built into ${out}`);
