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
    expect(host.querySelector('ion-refresher-content')!.getAttribute('pullingText')).toBe('上拉刷新');
  });
});
