import { TestBed } from '@angular/core/testing';
import { AppService, RequestEnvelope } from '../../../providers/app.service';
import { NavService } from '../../../providers/nav.service';
import { NearEffectPage } from './near-effect.page';

function setup() {
  const sent: RequestEnvelope[] = [];
  const app = {
    getItem: () => ({ usid: 'U1' }),
    getPassData: () => ({ jgid: '1002', orgname: '一店' }),
    httpPost: (env: RequestEnvelope) => sent.push(structuredClone(env)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }, { provide: NavService, useValue: {} }] });
  const page = TestBed.runInInjectionContext(() => new NearEffectPage());
  return { page, orders: () => sent.map((e) => e.json['orderlx']), sent };
}

describe('NearEffectPage ordering', () => {
  it.each([
    ['first display', [], ['2']],
    ['two taps on 库存额', ['store', 'store'], ['2', '4', '3']],
    ['库存额 then 有效期', ['store', 'effect'], ['2', '4', '1']],
    ['有效期 twice', ['effect', 'effect'], ['2', '1', '2']],
  ] as const)('%s sends orderlx %j', (_, taps, expected) => {
    const { page, orders } = setup();
    page.ionViewWillEnter();
    for (const tap of taps) (tap === 'store' ? page.changeStoreOrder() : page.changeEffectOrder());
    expect(orders()).toEqual(expected);
  });

  it('keeps the ordering across a group change, and sends the group last', () => {
    const { page, sent } = setup();
    page.changeStoreOrder();
    page.changeDate('4');
    expect(sent.at(-1)!.json).toEqual({ usid: 'U1', jgid: '1002', orderlx: '4', pagesize: 20, pageindex: 1, lx: '4' });
    expect(Object.keys(sent.at(-1)!.json).at(-1)).toBe('lx');
  });
});
