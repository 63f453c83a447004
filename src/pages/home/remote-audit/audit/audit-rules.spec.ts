import { decide, nextAngle } from './audit-rules';

describe('decide', () => {
  it.each([
    ['approve with no opinion', '', true, { send: true, bz: '通过', iszx: '4' }],
    ['approve with an opinion', '剂量合理', true, { send: true, bz: '剂量合理', iszx: '4' }],
    ['reject with an opinion', '缺少签名', false, { send: true, bz: '缺少签名', iszx: '5' }],
    ['reject with spaces only (an opinion all the same)', '  ', false, { send: true, bz: '  ', iszx: '5' }],
    ['reject with no opinion', '', false, { send: false, alert: '驳回意见不能为空哦！！！' }],
  ])('%s', (_, opinion, approve, decision) => {
    expect(decide(opinion, approve)).toEqual(decision);
  });
});

describe('nextAngle', () => {
  it('turns a quarter clockwise and comes back to 0 after 270', () => {
    const seen = [0];
    for (let i = 0; i < 4; i++) seen.push(nextAngle(seen.at(-1)!));
    expect(seen).toEqual([0, 90, 180, 270, 0]);
  });
});
