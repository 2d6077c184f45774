/*
 * Runs the benches one after another: three run as their modules are imported, then five
 * functions, each awaited before the next.
 */
import { coldStart } from './cold-start';
import { dreamSubmit } from './dream.bench';
import { interactions } from './interactions';
import { lighthouse } from './lighthouse';
import { liveDraw } from './live-draw';

await import('./results.bench');
await import('./my-numbers.bench');
await import('./statistic.bench');

await coldStart();
await interactions();
await dreamSubmit();
await liveDraw();
await lighthouse();
