import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { repo, startServer } from './serve';

/**
 * Lighthouse's mobile audit (its default: a phone's screen, a slow 4G link and a 4x slower CPU,
 * simulated) of the built app served by the reference server. Lighthouse is fetched by npx when
 * the benchmark runs, never installed with the project; 12.x is the last line that runs on
 * Node 20.
 */
const LIGHTHOUSE = 'lighthouse@12.8.2';
/** The installability audit left Lighthouse with 12.0; 11.x, the last line that has it, asks it. */
const LIGHTHOUSE_INSTALLABLE = 'lighthouse@11.7.1';
const RUNS = 3;
const CATEGORIES = [
  ['performance', 95],
  ['accessibility', 100],
  ['best-practices', 100],
  ['seo', 100],
] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
] as const;

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; title: string; displayValue?: string; numericValue?: number }
  >;
  runtimeError?: { message: string };
}

function audit(url: string, out: string, lighthouse = LIGHTHOUSE, ...options: string[]): Report {
  const flags = ['--headless=new', ...chromiumArgs];
  // Chromium's sandbox cannot start for the root user.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const run = spawnSync(
    'npx',
    [
      '--yes',
      lighthouse,
      url,
      ...options,
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${flags.join(' ')}`,
      '--quiet',
    ],
    { cwd: tmpdir(), env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`${lighthouse} exited with ${run.status}`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  return report;
}

const score = (report: Report, category: string) =>
  Math.round((report.categories[category]?.score ?? 0) * 100);

/** The audits that cost a category points, with what Lighthouse measured. */
function shortfalls(report: Report, category: string): string[] {
  return (report.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => [ref.id, report.audits[ref.id]] as const)
    .filter(([, found]) => found && found.score !== null && found.score < 1)
    .map(([id, found]) => `${id} ${found!.displayValue ?? ''}`.trim());
}

export async function lighthouse(): Promise<void> {
  const server = await startServer(join(repo, 'app/dist'), 0);
  const folder = mkdtempSync(join(tmpdir(), 'kavro-lighthouse-'));
  try {
    // A first run, not counted, meets the server and the browser cold.
    audit(server.url, join(folder, 'warm-up.json'));
    const reports: Report[] = [];
    for (let run = 0; run < RUNS; run++) {
      reports.push(audit(server.url, join(folder, `run-${run}.json`)));
    }
    // The run of median performance stands for all: its metrics are the ones that scored it.
    reports.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
    const report = reports[Math.floor(RUNS / 2)]!;
    console.log(
      `\nLighthouse ${LIGHTHOUSE.split('@')[1]} mobile, ${server.url} (median of ${RUNS} after a warm-up):`,
    );
    for (const [category, goal] of CATEGORIES) {
      const all = reports.map((each) => score(each, category)).join('/');
      console.log(
        `  ${category.padEnd(15)}${String(score(report, category)).padStart(4)}  (goal >= ${goal}; runs ${all})`,
      );
      // Performance's shortfalls are the metrics printed below.
      if (category === 'performance') continue;
      for (const line of shortfalls(report, category)) console.log(`      ${line}`);
    }
    for (const [id, name] of METRICS) {
      console.log(`  ${name.padEnd(15)}${report.audits[id]?.displayValue ?? '?'}`);
    }
    const installable = audit(
      server.url,
      join(folder, 'installable.json'),
      LIGHTHOUSE_INSTALLABLE,
      '--only-audits=installable-manifest',
    ).audits['installable-manifest'];
    console.log(
      `  installable    ${installable?.score === 1 ? 'yes' : 'no'}  (Lighthouse ${LIGHTHOUSE_INSTALLABLE.split('@')[1]}'s installability audit)`,
    );
  } finally {
    await server.stop();
  }
}
