import { periodsOf } from '../../../components/period-bar/period-bar.component';
import { shown } from '../../../providers/contract/check';

/** Period codes of the staff screens. */
export const STAFF_PERIODS = periodsOf('当天', '近7天', '近30天', '近一年');

/** "￥" before an amount, unless it is missing, empty or the number 0. */
export const yuanOrPlain = (value: unknown): string => (value === 0 ? '0' : shown(value, '￥'));
