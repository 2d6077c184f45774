import { buildTestApp, resultsUrl } from '../../build';
import { publishDraw } from '../../event-stream';

/** The next Sabah 4D prizes of a fresh history of `span`: a history of its own publishes them. */
export async function nextSabahPrizes(
  span: { seed: number; from: string; to: string },
  adminKey: string,
): Promise<Record<string, string>> {
  const oracle = await buildTestApp({ seed: span, adminKey });
  try {
    await publishDraw(oracle, adminKey, 'sabah');
    const record = (await oracle.inject({ url: resultsUrl({ mode: '0' }) })).json<
      Record<string, string>
    >();
    return Object.fromEntries(
      Object.entries(record).flatMap(([key, value]) =>
        key.startsWith('sabah_') && /^[1-9]\d{3}$/.test(value) ? [[key.slice(6), value]] : [],
      ),
    );
  } finally {
    await oracle.close();
  }
}
