import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { NavService } from '../providers/nav.service';
import { AppService, type ChannelHooks, type OrgRecord, type ReplyCheck, type RequestEnvelope, type SuccessHandler } from '../providers/app.service';

/** One command a screen sent through the fake channel, with what it handed over beside it. */
export interface Post {
  cmd: string;
  json: Record<string, unknown>;
  /** The screen's success handler: a test answers the command through it. */
  reply: SuccessHandler;
  /** No reply at all, as when the network is gone: the channel's failure hook hears of it. */
  unreachable(): void;
  /** The server's refusal: the channel's failure hook hears of it, the handler never runs. */
  refused(message?: string): void;
  loading: boolean;
  check?: ReplyCheck;
  hooks?: ChannelHooks;
}

export interface FakeAppOptions {
  /** The signed-in user under `userData`; `null` for nobody. */
  user?: Record<string, unknown> | null;
  /** The current store; `null` for none. */
  org?: OrgRecord | null;
  /** The page-pass store, for a test that looks into it or fills it first. */
  pass?: Map<string, unknown>;
  /** The authorities `getMenuIsShow` grants. */
  granted?: string[];
}

export const FAKE_USER = { usid: 'U1' };
export const FAKE_ORG: OrgRecord = { jgid: '1002', orgname: '解放路店' };

/**
 * The request channel and the local state as a screen sees them through
 * `AppService`, for unit tests: nothing is sent, every command is kept in
 * `posts` (and its envelope, as it was when sent, in `sent`) for the test to
 * read and answer, and the state lives in plain maps.
 */
export function fakeApp(options: FakeAppOptions = {}) {
  const posts: Post[] = [];
  const sent: RequestEnvelope[] = [];
  const stored = new Map<string, unknown>(options.user === null ? [] : [['userData', options.user ?? FAKE_USER]]);
  const pass = options.pass ?? new Map<string, unknown>();
  if (options.org !== null && !pass.has('currentOrg')) pass.set('currentOrg', options.org ?? FAKE_ORG);
  const granted = options.granted ?? [];
  const app = {
    posts,
    sent,
    stored,
    pass,
    httpPost: vi.fn((envelope: RequestEnvelope, success: SuccessHandler, loading: boolean = false, check?: ReplyCheck, hooks?: ChannelHooks) => {
      sent.push(structuredClone(envelope));
      const unreachable = () => hooks?.failed?.({ unreachable: true });
      const refused = (refusal = '后台错误，请稍后重试!') => hooks?.failed?.({ unreachable: false, refusal });
      posts.push({ cmd: envelope.cmd, json: structuredClone(envelope.json), reply: success, unreachable, refused, loading, check, hooks });
    }),
    /** Answers the last command sent (or the one at `at`) with this data. */
    reply: (data: unknown, at = posts.length - 1) => posts[at].reply(data),
    getItem: (key: string) => stored.get(key) ?? {},
    setItem: (key: string, value: unknown) => void stored.set(key, value),
    clear: vi.fn(() => stored.clear()),
    getPassword: vi.fn(async () => null as string | null),
    setPassword: vi.fn(async (_password: string) => undefined),
    currentOrg: () => pass.get('currentOrg') as OrgRecord | undefined,
    setCurrentOrg: (org: OrgRecord | undefined) => void pass.set('currentOrg', org),
    getPassData: (key: string) => pass.get(key),
    setPassData: (key: string, value: unknown) => void pass.set(key, value),
    clearPassData: () => pass.clear(),
    getMenuIsShow: (id: string) => granted.includes(id),
    toasts: [] as string[],
    toast: vi.fn(async (message: string, callback?: () => void) => {
      app.toasts.push(message);
      callback?.();
    }),
    alert: vi.fn((_message: string, _callback?: () => void) => undefined),
    confirm: vi.fn((_title: string, _message: string, _onConfirm: () => void, _onCancel: () => void) => undefined),
  };
  const provider: Provider = { provide: AppService, useValue: app };
  return Object.assign(app, { provider });
}

export type FakeApp = ReturnType<typeof fakeApp>;

/**
 * A testing module for a screen: the fake app, this navigation service and
 * any further providers. The screen is then made in it by the test.
 */
export function fakeScreenBed(nav: object = {}, options: FakeAppOptions = {}, providers: Provider[] = []): FakeApp {
  const app = fakeApp(options);
  TestBed.configureTestingModule({ providers: [app.provider, { provide: NavService, useValue: nav }, ...providers] });
  return app;
}
