import { coldStart } from './cold-start';

await coldStart({ cachedRecord: false });
await coldStart({ cachedRecord: true });
