import { coldStart } from './cold-start';

await import('./results.bench');

await coldStart({ cachedRecord: false });
await coldStart({ cachedRecord: true });
