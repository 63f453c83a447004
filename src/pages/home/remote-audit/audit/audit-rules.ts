// The decision and the viewer's rotation, kept apart from the screens so that
// the rules read (and are tested) on their own.

export const REJECT_NEEDS_OPINION = '驳回意见不能为空哦！！！';
export const APPROVED_TOAST = '审核通过！！！';
export const REJECTED_TOAST = '驳回成功！！！';

export type Decision = { send: true; bz: string; iszx: '4' | '5' } | { send: false; alert: string };

/**
 * What "通过" or "驳回" does with the opinion typed so far. Only a truly empty
 * opinion counts as none: spaces are an opinion.
 */
export function decide(opinion: string, approve: boolean): Decision {
  if (approve) return { send: true, bz: opinion === '' ? '通过' : opinion, iszx: '4' };
  if (opinion === '') return { send: false, alert: REJECT_NEEDS_OPINION };
  return { send: true, bz: opinion, iszx: '5' };
}

/** A quarter turn clockwise: 0, 90, 180, 270, then 0 again. */
export const nextAngle = (angle: number) => (angle + 90) % 360;
