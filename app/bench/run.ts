/*
 * Runs each benchmark to its end before the next starts: the first three measure while being
 * imported, the others when called.
 */
import { coldStart } from './cold-start';
import { dreamSubmit } from './dream.bench';
import { lighthouse } from './lighthouse';
import { liveDraw } from './live-draw';

await import('./results.bench');
await import('./my-numbers.bench');
await import('./statistic.bench');

await coldStart({ cachedRecord: false });
await coldStart({ cachedRecord: true });
await dreamSubmit();
await liveDraw();
await lighthouse();
