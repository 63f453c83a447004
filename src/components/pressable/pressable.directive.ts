import { Directive, ElementRef, inject } from '@angular/core';

/**
 * A card or row that opens something when tapped, made a button for the
 * keyboard and screen readers: it takes focus in reading order and Enter or
 * Space start the element's own click handler, as a tap does:
 * `<div class="card" pressable (click)="goDetail(row)">`.
 */
@Directive({
  selector: '[pressable]',
  host: {
    role: 'button',
    tabindex: '0',
    '(keydown.enter)': 'press($event)',
    '(keydown.space)': 'press($event)',
  },
})
export class PressableDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  protected press(event: Event): void {
    // Only keys aimed at the card itself: a field inside keeps its own keys, and Space does not scroll the page.
    if (event.target !== this.el.nativeElement) return;
    event.preventDefault();
    this.el.nativeElement.click();
  }
}
