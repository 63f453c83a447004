// Entry of a reader thread (see readers.ts). The server is TypeScript; a
// thread does not inherit the test runner's loader, so it registers tsx itself.
import { register } from 'tsx/esm/api';

register();
await import('./read-worker.ts');
