import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { HISTORY_EVENT, RESULTS_EVENTS_PATH, type Operator } from '@kavro/contract';

const repo = resolve(import.meta.dirname, '../..');

/**
 * Publishes the operator's next draw through the running server, as the operators' command does
 * (the server also notifies the operator's topic). Returns what the command printed.
 */
export function publishDraw(operator: Operator): string {
  return execFileSync('npx', ['tsx', 'server/src/cli/publish-draw.ts', '--operator', operator], {
    cwd: repo,
    env: { ...process.env, KAVRO_DATA: process.env.KAVRO_E2E_DATA },
    encoding: 'utf8',
  });
}

/**
 * Resolves once every open history stream has been told of what is published now, with the
 * version told. A stream that connects is told the version only after the server has read it and
 * told the open streams of any change (one reading at a time), so a stream of the test's own that
 * connects now proves it.
 */
export async function historyTold(baseURL: string): Promise<string> {
  const abort = new AbortController();
  try {
    const reply = await fetch(new URL(`/${RESULTS_EVENTS_PATH}`, baseURL), {
      headers: { accept: 'text/event-stream' },
      signal: abort.signal,
    });
    if (!reply.ok || reply.body === null)
      throw new Error(`history stream refused: ${reply.status}`);
    const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const lines = buffered.slice(0, end).split('\n');
        buffered = buffered.slice(end + 2);
        const data = lines.find((line) => line.startsWith('data: '));
        if (lines.includes(`event: ${HISTORY_EVENT}`) && data)
          return (JSON.parse(data.slice('data: '.length)) as { version: string }).version;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the history stream ended untold');
      buffered += value;
    }
  } finally {
    abort.abort();
  }
}
