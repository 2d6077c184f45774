import { coldStart } from './cold-start';
import { dreamSubmit } from './dream.bench';

await import('./results.bench');
await import('./statistic.bench');

await coldStart({ cachedRecord: false });
await coldStart({ cachedRecord: true });
await dreamSubmit();
