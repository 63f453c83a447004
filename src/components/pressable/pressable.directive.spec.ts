import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PressableDirective } from './pressable.directive';

@Component({
  imports: [PressableDirective],
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -- pressable gives the card its tab stop -->
    <div class="card" pressable (click)="taps = taps + 1"><input class="inner" /></div>
  `,
})
class Host {
  taps = 0;
}

@Component({
  imports: [PressableDirective],
  template: `<div class="card" [pressable]="false"></div>`,
})
class PlainHost {}

describe('PressableDirective', () => {
  function make() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.card')!;
    return { host: fixture.componentInstance, card, inner: card.querySelector('input')! };
  }

  it('is a button in the tab order', () => {
    const { card } = make();
    expect(card.getAttribute('role')).toBe('button');
    expect(card.tabIndex).toBe(0);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j on the card taps it %i time(s)', (key, taps) => {
    const { host, card } = make();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    card.dispatchEvent(event);
    expect(host.taps).toBe(taps);
    // Space must not scroll the page as well.
    expect(event.defaultPrevented).toBe(taps > 0);
  });

  it('is a plain card, out of the tab order and deaf to its keys, when it opens nothing', () => {
    const fixture = TestBed.createComponent(PlainHost);
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.card')!;
    const clicks = vi.fn();
    card.addEventListener('click', clicks);
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    card.dispatchEvent(event);
    expect(card.getAttribute('role')).toBeNull();
    expect(card.hasAttribute('tabindex')).toBe(false);
    expect(clicks).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('leaves the keys of a field inside the card to the field', () => {
    const { host, inner } = make();
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    inner.dispatchEvent(event);
    expect(host.taps).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });
});
