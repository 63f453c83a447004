import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * A card or row that opens something when tapped, made a button for the
 * keyboard and screen readers: it takes focus in reading order and Enter or
 * Space start the element's own click handler, as a tap does:
 * `<div class="card" pressable (click)="goDetail(row)">`. A card that opens
 * nothing for its row says so, `[pressable]="canOpen(row)"`, and is then a
 * plain card (its click handler ignores it too).
 */
@Directive({
  selector: '[pressable]',
  host: {
    '[attr.role]': "on() ? 'button' : null",
    '[attr.tabindex]': "on() ? '0' : null",
    '(keydown.enter)': 'press($event)',
    '(keydown.space)': 'press($event)',
  },
})
export class PressableDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether the card opens anything; the bare attribute says it does. */
  readonly pressable = input<boolean | ''>('');

  protected on(): boolean {
    return this.pressable() !== false;
  }

  protected press(event: Event): void {
    // Only keys aimed at the card itself: a field inside keeps its own keys, and Space does not scroll the page.
    if (!this.on() || event.target !== this.el.nativeElement) return;
    event.preventDefault();
    this.el.nativeElement.click();
  }
}
