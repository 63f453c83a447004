// npm run bench: the measurements are written in TypeScript so that they can
// use the app's own scrambling and the browser-test settings directly.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
