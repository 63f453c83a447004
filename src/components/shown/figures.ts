// Figures in running text: money, counts, dates, codes and batch numbers are
// read as one word and must never be broken across lines. The browser may
// break a line after a hyphen ("2026-06-" / "17", "1-" / "3"), so a figure
// that stands beside words is put in an element of its own, kept on one line
// by the global `qx-figure` class.

/**
 * A run of digits and letters with what belongs to a figure: a currency sign,
 * a minus, a decimal point, separators of thousands, dates and times.
 */
const FIGURE_RUN = /(?:[¥￥]-?|-[¥￥]?)?[0-9A-Za-z](?:[0-9A-Za-z.,:%-]*[0-9A-Za-z%])?/g;

/** One piece of a text: a figure, or the words between figures. */
export interface TextPiece {
  text: string;
  figure: boolean;
}

/** Whether a text as a whole is one figure ("￥162.35", "2026-06-17", "CF1002260615005"). */
export function isFigure(text: string): boolean {
  const t = text.trim();
  return /\d/.test(t) && new RegExp(`^(?:${FIGURE_RUN.source})$`).test(t);
}

/** The text cut into its figures and the words between them, in order; the pieces joined give the text back. */
export function figurePieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(FIGURE_RUN)) {
    if (!/\d/.test(match[0])) continue;
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), figure: false });
    pieces.push({ text: match[0], figure: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), figure: false });
  return pieces;
}
