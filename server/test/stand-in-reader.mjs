// A stand-in reader thread for the pool's tests: busy for json.ms, then says
// which request it ran; json.crash makes it die instead.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', (job) => {
  if (job.json.crash) throw new Error('reader crashed');
  const until = Date.now() + (job.json.ms ?? 0);
  while (Date.now() < until);
  parentPort.postMessage({ body: String(job.json.n) });
});
parentPort.postMessage('ready');
