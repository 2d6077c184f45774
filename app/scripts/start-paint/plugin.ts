/**
 * The build's start paint: index.html carries the start screen's picture (rendered from the
 * results screen itself, see render-markup.ts) and the inline first step that fills it from the
 * stored record (paint-step.ts), so the sheet shows before any module has loaded. The step's
 * sha256 goes into the hashes file beside the page, for the server's page policy, which refuses
 * every other inline script.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { PAGE_SCRIPT_HASHES } from '../../../contract/src/page';
import { PAINT_ID } from '../../src/start-paint/paint-step';
import type { StartPaint } from './render-markup';

const app = join(import.meta.dirname, '../..');
const GLOBAL = 'kavroStartPaint';
/** The module script tag Vite writes for the app's entry. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

function renderInOwnProcess(): StartPaint {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'paint-process.ts')],
    { cwd: app, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(out) as StartPaint;
}

/** The first step as one classic script. */
async function bundleStep(): Promise<string> {
  const output = await build({
    configFile: false,
    root: app,
    logLevel: 'silent',
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: join(app, 'src/start-paint/paint-step.ts'),
        formats: ['iife'],
        name: GLOBAL,
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('the start step did not build');
  return result.output[0].code.trim();
}

/** JSON that cannot end the script element it stands in. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function startPaint(): Plugin {
  let hash = '';
  return {
    name: 'kavro-start-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { markup, plan } = renderInOwnProcess();
        const step = await bundleStep();
        // The app's entry is fetched as the page parses (a module preload) but run only once the
        // painted frame is on screen: a module that has already arrived when the parser ends runs
        // at once, and its evaluation would hold that first frame back. A hidden page paints no
        // frame, so it starts the app at once.
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('index.html has no entry module script');
        html = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`);
        const startApp =
          `const run=()=>{const s=document.createElement('script');s.type='module';` +
          `s.crossOrigin='';s.src=${scriptJson(entry[1])};document.head.append(s)};` +
          `document.visibilityState==='hidden'?run():requestAnimationFrame(()=>setTimeout(run))`;
        const script = `(()=>{try{${step}\n${GLOBAL}.paintStart(${scriptJson(plan)})}finally{${startApp}}})()`;
        hash = createHash('sha256').update(script).digest('base64');
        const paint = `<div id="${PAINT_ID}" class="start-paint" inert aria-hidden="true">${markup}</div><script>${script}</script>`;
        if (!html.includes('<body>')) throw new Error('index.html has no <body>');
        return html.replace('<body>', `<body>\n    ${paint}`);
      },
    },
    writeBundle(options) {
      writeFileSync(
        join(options.dir ?? join(app, 'dist'), PAGE_SCRIPT_HASHES),
        `'sha256-${hash}'\n`,
      );
    },
  };
}
