// The demo sign-ins the seed creates. User names and passwords can be changed
// through the environment before seeding (QUENNIX_DEMO_FULL_USER,
// QUENNIX_DEMO_FULL_PASSWORD, and the same with PARTIAL and NOORG), so a demo
// database that is reachable by others need not keep the well-known ones.

export type DemoRole = 'full' | 'partial' | 'noorg';

export interface DemoUser {
  role: DemoRole;
  usid: string;
  username: string;
  password: string;
  realname: string;
  /** The user's own organisation, or null. */
  jgid: string | null;
  /** Organisations the user may look at, in the order the sign-in reply lists them. */
  orgs: string[];
  /** 'all' or the list of granted authority ids. */
  auths: 'all' | string[];
  /** Set when the password came from the environment; it is then never printed. */
  passwordFromEnv: boolean;
  /** What the account is for, as the start-up banner and the README describe it. */
  about: string;
}

/** Authorities of the partial user: stock lookup and best sellers, and two of the three sales reports. */
export const PARTIAL_AUTHS = [
  '109004', '109004001', '109004003',
  '109002', '109002001', '109002001001', '109002001002',
];

export function demoUsers(env: NodeJS.ProcessEnv = process.env): DemoUser[] {
  const read = (role: string, what: 'USER' | 'PASSWORD', fallback: string) =>
    env[`QUENNIX_DEMO_${role}_${what}`] || fallback;
  const chosen = (role: string) => Boolean(env[`QUENNIX_DEMO_${role}_PASSWORD`]);
  return [
    {
      role: 'full',
      usid: '10001',
      username: read('FULL', 'USER', 'zhangwei'),
      password: read('FULL', 'PASSWORD', '123456'),
      passwordFromEnv: chosen('FULL'),
      realname: '张伟',
      jgid: '1002',
      orgs: ['1001', '1002', '1003', '1004', '1005', '1006'],
      auths: 'all',
      about: 'every authority, all 6 stores, own store 1002',
    },
    {
      role: 'partial',
      usid: '10002',
      username: read('PARTIAL', 'USER', 'lina'),
      password: read('PARTIAL', 'PASSWORD', '123456'),
      passwordFromEnv: chosen('PARTIAL'),
      realname: '李娜',
      jgid: '1003',
      orgs: ['1002', '1003'],
      auths: PARTIAL_AUTHS,
      about: '库存查询, 畅销榜, 销售速报 and 销售详情 only; stores 1002 and 1003, own store 1003',
    },
    {
      role: 'noorg',
      usid: '10003',
      username: read('NOORG', 'USER', 'wangqiang'),
      password: read('NOORG', 'PASSWORD', '123456'),
      passwordFromEnv: chosen('NOORG'),
      realname: '王强',
      jgid: null,
      orgs: [],
      auths: 'all',
      about: 'every authority but no store: the app refuses the sign-in',
    },
  ];
}

/** Lines for a start-up banner or a README. */
export function describeDemoUsers(users = demoUsers()): string[] {
  return users.map((u) => {
    const password = u.passwordFromEnv ? '(password from the environment)' : u.password;
    return `  ${u.username} / ${password}  ${u.realname}: ${u.about}`;
  });
}
