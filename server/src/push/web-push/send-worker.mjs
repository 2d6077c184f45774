// Plain JavaScript: a worker thread does not inherit the TypeScript loader, so it registers it.
import { register } from 'tsx/esm/api';

register();
await import('./send-worker-main.ts');
