import { AfterViewInit, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { NzDropDownModule } from 'ng-zorro-antd/dropdown';
import { NzMenuModule } from 'ng-zorro-antd/menu';
import { kitOverlayProviders } from '../../controls/kit-overlays';

type MenuPlacement = 'topLeft' | 'topRight';

/**
 * The sign-in screen's language switch with its menu. Loaded on its own when the sign-in screen's
 * stand-in switch is first pressed, so the screen starts without the kit's drop-down and overlay code;
 * it then stands where the stand-in stood, its menu open. Standalone, so it loads without a module.
 */
@Component({
  selector: 'app-language-switch',
  imports: [NzDropDownModule, NzMenuModule],
  providers: [kitOverlayProviders],
  templateUrl: './language-switch.component.html',
  // No box of its own: the switch stands in the sign-in screen's layout as the stand-in did.
  styles: ':host { display: contents; }',
  styleUrl: './language-switch.css',
})
export class LanguageSwitchComponent implements AfterViewInit {
  @Input() languageName = '';
  @Input() placement: MenuPlacement = 'topRight';
  @Input() choose: (language: string) => void = () => undefined;
  /** Whether the pressed stand-in had the focus, which then goes on to this switch. */
  @Input() takeFocus = false;

  @ViewChild('switch') private readonly switchButton?: ElementRef<HTMLButtonElement>;

  ngAfterViewInit(): void {
    if (this.takeFocus) this.switchButton?.nativeElement.focus();
  }
}
