// Entry point of the reference server (`npm run serve`).
import type { AddressInfo } from 'node:net';
import { buildServer, stopServer } from './app';
import { shownAddress } from './db/engine';
import { isClusterServer, runClusterServer, runPrimary } from './cluster';
import { describeDemoUsers, demoUsers } from './demo-users';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const logger = { level: process.env.LOG_LEVEL || 'warn' };
  const where = shownAddress(settings.database);
  const told = {
    onSeed: (reason: string) => console.log(`Seeding ${where} for ${settings.today} (${reason}) ...`),
    onForward: (from: string, to: string) =>
      console.log(`Bringing the demo data of ${where} forward from ${from} to ${to}, keeping every write ...`),
    onWarning: (message: string) => console.warn(`Warning: ${message}`),
  };
  if (isClusterServer()) return runClusterServer(settings, logger);
  // PORT=0 lets the system pick a free port; the banner names the one taken.
  let port = settings.port;
  if (settings.processes > 1) {
    await runPrimary(settings, told);
  } else {
    const app = await buildServer({ logger, ...told });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        void stopServer(app).finally(() => process.exit(0));
      });
    }
    await app.listen({ port: settings.port, host: settings.host });
    port = (app.server.address() as AddressInfo).port;
  }
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const processes = settings.processes > 1 ? `, ${settings.processes} processes` : '';
  console.log(`Quennix reference server on http://${shownHost}:${port}/ (today is ${settings.today}${processes})`);
  console.log(`  commands: http://${shownHost}:${port}/api/intercall.do`);
  // The page answers only where the server runs: it is opened there, and 处方上传 pairs with its QR code.
  console.log(`  receiving page for 处方上传: http://${shownHost}:${port}/receiver/ (open it on this machine)`);
  console.log('Demo sign-ins (made when the database is seeded):');
  for (const line of describeDemoUsers(demoUsers(process.env))) console.log(line);
  console.log('Stop the server with Ctrl-C.');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
