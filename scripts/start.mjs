// npm start: install what is missing, build the app, then start the reference
// server, which creates and seeds its database when there is none and serves
// the app and the protocol on one address.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';
import { ensureInstall } from './ensure-install.mjs';

ensureInstall();
console.log('Building the app…');
buildApp(['--configuration', 'demo']);

const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
