// Where the gauge's dots stand and how many of them a value lights.
import { shown } from '../../providers/contract/check';

/** Base unit of the gauge's drawing, in pixels. */
export const UNIT = 60;
export const POSITIONS = 38;
export const FIRST_POSITION = 27;
export const DOT_COUNT = 23;
export const RADIUS = 1.5 * UNIT;
/** The circle's centre, from the gauge box's top-left corner. */
export const CENTRE = { left: RADIUS, top: RADIUS + 30 };
/** Half the nominal dot size, so a dot's centre lies on the circle. */
const HALF_DOT = (0.27 * UNIT) / 2;
export const DOT_SIZE = 0.27 * UNIT;
export const STEP_MS = 80;

export interface DotPosition {
  left: number;
  top: number;
  /** Rotation in degrees, so the drop points along the radius. */
  rotate: number;
}

/** The 23 dots, from the lower left clockwise over the top to the lower right. */
export function getPosition(): DotPosition[] {
  const dots: DotPosition[] = [];
  for (let k = 0; k < DOT_COUNT; k++) {
    const deg = ((FIRST_POSITION + k) * 360) / POSITIONS;
    const rad = (deg * Math.PI) / 180;
    dots.push({
      left: CENTRE.left + RADIUS * Math.sin(rad) - HALF_DOT,
      top: CENTRE.top - RADIUS * Math.cos(rad) - HALF_DOT,
      rotate: deg - 180,
    });
  }
  return dots;
}

/** How far the fill runs for a value: it lights dots while the count is below value × 23. */
export function fillTarget(value: number): number {
  return value * DOT_COUNT;
}

/** The number of dots a finished fill leaves lit. */
export function litCount(value: number): number {
  const target = fillTarget(value);
  let counter = 0;
  while (counter < target && counter < DOT_COUNT) counter++;
  return counter;
}

/**
 * What the gauge says to a screen reader: the period's count it surrounds
 * and the count of the period before, which its fill compares with; the
 * latter only when known.
 */
export function gaugeName(title: string, current: unknown, previous: unknown): string {
  const count = (value: unknown) => shown(value) || null;
  const now = count(current) ?? '0';
  const before = count(previous);
  return before === null ? `${title}${now}人` : `${title}${now}人，上期${before}人`;
}
