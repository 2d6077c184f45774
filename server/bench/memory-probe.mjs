// Loaded into a bench's server process (node --expose-gc --import): on SIGUSR2 it collects the
// garbage and writes the process's memory to KAVRO_BENCH_PROBE/<pid>.json, so that a bench reads
// what the server holds without a route of its own.
import { writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.env.KAVRO_BENCH_PROBE;
if (folder) {
  process.on('SIGUSR2', () => {
    globalThis.gc?.();
    const { rss, heapUsed, heapTotal, external, arrayBuffers } = process.memoryUsage();
    const file = join(folder, `${process.pid}.json`);
    writeFileSync(
      `${file}.tmp`,
      JSON.stringify({ rss, heapUsed, heapTotal, external, arrayBuffers, at: Date.now() }),
    );
    renameSync(`${file}.tmp`, file);
  });
}
