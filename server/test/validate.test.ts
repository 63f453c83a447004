// The server's parameter check, built from the contract: one parameter of
// each kind, a value it takes and one it refuses, with the refusal's text.
import { describe, expect, it } from 'vitest';
import { CONTRACT, commandOf } from '../../src/providers/contract';
import { paramValidator } from '../validate';

const wrongParam = paramValidator();

/** What the app sends for a command: its first sample, the first page, ids where a reply would give them. */
function goodJson(cmd: string): Record<string, unknown> {
  const command = commandOf(cmd)!;
  const page = command.paging ? { [command.paging.size]: 20, [command.paging.index]: 1 } : {};
  const taken = Object.fromEntries(Object.keys(command.from ?? {}).map((name) => [name, '7']));
  const user = command.public ? { username: 'zhangwei', password: 'E10ADC3949BA59ABBE56E057F20F883E' } : { usid: '10001', jgid: '1002' };
  return { ...user, ...command.samples[0], ...taken, ...page };
}

describe('the parameter check', () => {
  it('takes what the app sends for every command', () => {
    expect(CONTRACT.map((c) => [c.code, wrongParam(c.code, goodJson(c.code))])).toEqual(CONTRACT.map((c) => [c.code, undefined]));
  });

  it.each<[string, string, string, unknown, unknown, string]>([
    ['id', '2409', 'spid', 1002, '', '参数错误: spid'],
    ['id or empty', '2408', 'usid', '', {}, '参数错误: usid'],
    ['whole number', '2408', 'pagesize', '20', 0, '参数错误: pagesize'],
    ['whole number or blank, own text', '2404', 'top', '', '-5', '排行榜数目必须是正整数'],
    ['code, sent as a number', '2401', 'lx', 3, '5', '参数错误: lx'],
    ['code or blank', '2428', 'iscy', '', '1', '参数错误: iscy'],
    ['code, own text', '2421', 'iszx', '5', '9', '审核结果错误'],
    ['optional text', '2408', 'zjm', undefined, ['a'], '参数错误: zjm'],
    ['text, a number taken', '2421', 'bz', 42, { $gt: '' }, '参数错误: bz'],
    ['date', '2419', 'srq', '2026-03-01', '2026/03/01', '日期格式错误: srq'],
    ['decimal', '2426', 'checkshl', '12.5', '-1', '请输入大于等于零的盘点数量'],
    ['MD5 digest, lower case taken', '2400', 'password', 'e10adc3949ba59abbe56e057f20f883e', '123456', '用户名或密码不正确'],
    ['required text', '2400', 'username', 'zhangwei', undefined, '用户名或密码不正确'],
  ])('%s: %s %s takes %j, refuses %j', (_kind, cmd, name, good, bad, refusal) => {
    const json = goodJson(cmd);
    expect(wrongParam(cmd, { ...json, [name]: good })).toBeUndefined();
    const wrong = { ...json, [name]: bad };
    if (bad === undefined) delete wrong[name];
    expect(wrongParam(cmd, wrong)).toBe(refusal);
  });

  it('names the first wrong parameter in the contract\'s order, and lets others and unknown commands pass', () => {
    expect(wrongParam('2408', { ...goodJson('2408'), pagesize: 'x', pageindex: 'y', extra: { any: 1 } })).toBe('参数错误: pagesize');
    expect(wrongParam('9001', { anything: {} })).toBeUndefined();
  });
});
