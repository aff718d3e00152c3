import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export type TextDirection = 'ltr' | 'rtl';

/** The window's text direction: "ltr" at every start (it is not stored). */
@Injectable({ providedIn: 'root' })
export class DirectionService {
  readonly direction = new BehaviorSubject<TextDirection>('ltr');

  directionSwitch(direction: TextDirection): void {
    this.direction.next(direction);
  }
}
