// The sign-in and the sign-out.
import { commandKey } from './codes';
import { SIGNED_IN_REFUSALS, T, id, list, record, text, userAndStore, type CommandContract } from './kinds';

const SIGN_IN_REFUSED = '用户名或密码不正确';

const org = record(
  { jgid: id('store id, sent as `jgid` with later commands'), orgname: text('store name') },
  'a store the user may look at',
);

export const SIGN_IN: CommandContract = {
  ...commandKey('login'),
  name: 'sign-in with user name and password digest',
  path: 'intercall',
  auth: [],
  public: true,
  checksOrg: false,
  params: T.Object({
    username: T.String({ title: 'text', minLength: 1, description: 'the user name exactly as typed, not trimmed', refusal: SIGN_IN_REFUSED }),
    password: T.String({
      title: 'MD5 digest',
      pattern: '^[0-9A-Fa-f]{32}$',
      description: 'MD5 of the password\'s UTF-8 bytes as 32 upper-case hexadecimal digits (a server takes lower case too); the password itself never travels',
      refusal: SIGN_IN_REFUSED,
    }),
  }),
  data: list(
    record(
      {
        usid: id('user id, sent as `usid` with every later command'),
        username: text('user name as the server knows it'),
        realname: text('display name'),
        jgid: T.Union([T.Integer(), T.String()], { title: 'id or empty', description: 'the user\'s own store, the one selected first' }),
        orgname: text('name of the user\'s own store'),
        dataauth: list(org, 'the stores the user may look at; the app refuses a sign-in without one', { minItems: 1 }),
        menuauth: list(record({ authid: text('menu authority id') }, 'one granted authority'), 'granted menu authorities; the home menu shows only these'),
      },
      'the user record',
    ),
    'a list whose first element is the user record',
    { minItems: 1 },
  ),
  rows: { min: 1 },
  refusals: [
    { when: 'unknown user, disabled user or wrong digest', message: SIGN_IN_REFUSED },
    { when: 'too many failed attempts for the name or the address', message: '登录尝试过于频繁，请{n}秒后再试 or 登录失败次数过多，请{n}分钟后再试' },
  ],
  samples: [],
  notes:
    'The reply carries the new check id in the HTTP header `mycheckid`, also on a refusal when the server sends one; the app sends it back with every later command, in the header as it is and in the envelope field `mycheckid` scrambled. The sign-in itself carries neither.',
};

export const SIGN_OUT: CommandContract = {
  ...commandKey('logout'),
  name: 'sign-out, ending the check id on the server',
  path: 'intercall',
  auth: [],
  checksOrg: false,
  writes: true,
  optional: true,
  params: T.Object({ usid: T.Optional(userAndStore.usid) }),
  data: T.Unknown({ description: 'not read' }),
  refusals: [SIGNED_IN_REFUSALS[0]],
  samples: [{}],
  notes:
    'Ends the check id the command carries, so that neither it nor a copy of it opens anything afterwards (a picture download included). The app sends it when the user signs out, before it forgets the check id, waits for it at most a moment and signs out whatever the answer: a server without this command refuses it as unknown and the app still signs out. A server that offers it answers success, and every later command with that check id is refused.',
};
