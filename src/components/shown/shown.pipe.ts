import { Pipe, PipeTransform } from '@angular/core';
import { shown } from '../../providers/contract/check';

/**
 * A server's value in a template: `{{ row.kcje | shown: '￥' }}` gives the
 * value with its unit, or nothing at all where the value is blank or cannot
 * be shown as text.
 */
@Pipe({ name: 'shown' })
export class ShownPipe implements PipeTransform {
  transform(value: unknown, before = '', after = ''): string {
    return shown(value, before, after);
  }
}
