import { Pipe, type PipeTransform } from '@angular/core';
import { sevenDayCell, type SevenDayCell, type SevenDayInput } from './seven-day-cell';

/** A strip cell of a day; give it the day's values as a literal, so a patched minute count shows at once. */
@Pipe({ name: 'sevenDayCell', standalone: false })
export class SevenDayCellPipe implements PipeTransform {
  transform(entry: SevenDayInput): SevenDayCell {
    return sevenDayCell(entry);
  }
}
