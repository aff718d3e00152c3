import { Pipe, type PipeTransform } from '@angular/core';
import { clockReadout, type ClockReading, type ClockReadout } from './clock-readout';

/** The big clock's read-out of a reading; give it a fresh reading per tick (a literal does). */
@Pipe({ name: 'clockReadout', standalone: false })
export class ClockReadoutPipe implements PipeTransform {
  transform(reading: ClockReading | null | undefined, language: string): ClockReadout {
    return clockReadout(reading, language);
  }
}
