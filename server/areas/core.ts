// The core area: the chain's shared tables and demo data, the sign-in and the sign-out.
import { readFileSync } from 'node:fs';
import { defineArea, Refusal, type CommandContext } from '../area';
import { checkDigest, userAuths, userOrgs } from '../auth';
import { extendChain } from './core/extend-chain';
import { seedChain } from './core/seed-chain';
import { withSummariesAfter } from './sales/summaries';
import { textParam } from '../params';

const SIGN_IN_REFUSED = '用户名或密码不正确';

interface UserRow {
  usid: string;
  username: string;
  realname: string;
  jgid: string | null;
  orgname: string | null;
  salt: string;
  pwhash: string;
}

/** "2400": user name and password digest in, the user's record, organisations and authorities out. */
async function signIn(ctx: CommandContext) {
  const username = textParam(ctx.json, 'username');
  const password = textParam(ctx.json, 'password');
  // The name is matched exactly as typed: the phone does not trim it, nor does the server.
  const user = username
    ? await ctx.db.get<UserRow>(
        `SELECT u.usid, u.username, u.realname, u.jgid, o.orgname, u.salt, u.pwhash
           FROM users u LEFT JOIN orgs o ON o.jgid = u.jgid
          WHERE u.username = ? AND u.enabled = 1`,
        username,
      )
    : undefined;
  const matches = await ctx.signIns.attempt(username, ctx.address, () => checkDigest(password, user));
  if (!matches || !user) throw new Refusal(SIGN_IN_REFUSED);

  await ctx.issueCheckId(user.usid);
  return [
    {
      usid: user.usid,
      username: user.username,
      realname: user.realname,
      jgid: user.jgid ?? '',
      orgname: user.orgname ?? '',
      dataauth: await userOrgs(ctx.db, user.usid),
      menuauth: (await userAuths(ctx.db, user.usid)).map((authid) => ({ authid })),
    },
  ];
}

/** "2429": ends the check id the command came with (the app's sign-out); nothing else changes. */
async function signOut(ctx: CommandContext) {
  await ctx.endCheckId();
  return null;
}

export default defineArea({
  name: 'core',
  schema: readFileSync(new URL('./core/schema.sql', import.meta.url), 'utf8'),
  seed: seedChain,
  extend: extendChain,
  // The sales summaries are filled once after the seed instead of by their triggers row by row.
  seedAround: withSummariesAfter,
  commands: {
    '2400': { run: signIn },
    '2429': { run: signOut },
  },
});
