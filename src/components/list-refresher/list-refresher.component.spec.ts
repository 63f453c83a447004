import { TestBed } from '@angular/core/testing';
import type { RefreshControl } from '../../providers/paged-list';
import { ListRefresherComponent } from './list-refresher.component';

describe('ListRefresherComponent', () => {
  it('stands in the content’s fixed slot and hands the pulled control to the screen', () => {
    const fixture = TestBed.createComponent(ListRefresherComponent);
    const got: RefreshControl[] = [];
    fixture.componentInstance.refresh.subscribe((c) => got.push(c));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('slot')).toBe('fixed');

    const refresher = host.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(got).toEqual([refresher]);
  });

  // Without a pulling icon Ionic draws its platform refresher, which shows no text.
  it.each([
    ['by default', undefined, '上拉刷新'],
    ['for a list that shows none while pulled', '', ''],
  ])('draws the text variant with its pulling text %s', (_case, given, pulling) => {
    const fixture = TestBed.createComponent(ListRefresherComponent);
    if (given !== undefined) fixture.componentRef.setInput('pullingText', given);
    fixture.detectChanges();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher-content') as unknown as Record<string, unknown>;
    expect({ icon: content['pullingIcon'], pulling: content['pullingText'], refreshing: content['refreshingText'] }).toEqual({
      icon: 'arrow-down',
      pulling,
      refreshing: '正在获取最新信息....',
    });
  });
});
