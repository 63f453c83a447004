// npm run conformance -- --server URL --user NAME --password PASS [--store ID] [--allow-writes] [--json]
// Checks a server against the protocol the app speaks; exits non-zero when anything fails.
import { parseArgs } from 'node:util';
import { formatTable, runKit } from './kit';

const USAGE = `Usage: npm run conformance -- --server URL --user NAME --password PASS [options]

  --server URL           base address of the commands, e.g. https://erp.example.com/api
  --user NAME            a store manager's user name
  --password PASS        that user's password (or QUENNIX_CONFORMANCE_PASSWORD); only its MD5 digest is sent
  --store ID             the store (jgid) to look at; the user's own store by default
  --limited-user NAME    a second user lacking some authorities, for the missing-authority refusals
  --limited-password P   that user's password (or QUENNIX_CONFORMANCE_LIMITED_PASSWORD)
  --allow-writes         also send the commands that change data (an audit verdict, a count)
  --json                 print the report as JSON instead of the table
`;

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        server: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        store: { type: 'string' },
        'limited-user': { type: 'string' },
        'limited-password': { type: 'string' },
        'allow-writes': { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const password = values.password ?? process.env.QUENNIX_CONFORMANCE_PASSWORD;
  if (values.help || !values.server || !values.user || password === undefined) {
    process.stderr.write(USAGE);
    return values.help ? 0 : 2;
  }
  const report = await runKit({
    server: values.server,
    user: values.user,
    password,
    store: values.store,
    allowWrites: values['allow-writes'],
    limitedUser: values['limited-user'],
    limitedPassword: values['limited-password'] ?? process.env.QUENNIX_CONFORMANCE_LIMITED_PASSWORD,
  });
  process.stdout.write(values.json ? `${JSON.stringify(report, null, 2)}\n` : `${formatTable(report)}\n`);
  return report.passed ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(2);
  },
);
