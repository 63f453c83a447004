import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { figurePieces } from './figures';

/**
 * A text whose lines may break between its words but never inside its
 * figures: `<figure-text [text]="row.rq | shown" />` for "2026-06-15 14:00:00"
 * breaks, where it must, at the space only. It adds no box of its own: its
 * text reads as the text it is given.
 */
@Component({
  selector: 'figure-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (piece of pieces(); track $index) {@if (piece.figure) {<span class="qx-figure">{{ piece.text }}</span>} @else {{{ piece.text }}}}`,
})
export class FigureTextComponent {
  readonly text = input.required<string>();
  protected readonly pieces = computed(() => figurePieces(this.text()));
}
