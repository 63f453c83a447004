import { shown } from '../../../providers/contract/check';

/** Period codes of the staff screens. */
export const STAFF_PERIODS = [
  { lx: '1', label: '当天' },
  { lx: '2', label: '近7天' },
  { lx: '3', label: '近30天' },
  { lx: '4', label: '近一年' },
] as const;

/** "￥" before an amount, unless it is missing, empty or the number 0. */
export const yuanOrPlain = (value: unknown): string => (value === 0 ? '0' : shown(value, '￥'));
