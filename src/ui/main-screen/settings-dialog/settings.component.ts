import { Directionality } from '@angular/cdk/bidi';
import { Component, EventEmitter, Input, Output, inject, type OnChanges } from '@angular/core';
import { NzModalService } from 'ng-zorro-antd/modal';
import type { SystemSettingRow, UserPreferences } from '../main-screen.model';
import { getSettingDisplayValue, settingTitleKey } from './setting-display';
import { UserPreferencesFile } from './user-preferences-file.service';

function leftToRight(): Directionality {
  const direction = new Directionality();
  direction.valueSignal.set('ltr');
  return direction;
}

/** The company's settings, read-only; also where the user's preferences file is read for the screen. */
@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
  providers: [
    UserPreferencesFile,
    // The dialog's layout never mirrors: its own modal service sees a left-to-right direction whatever the window's.
    { provide: Directionality, useFactory: leftToRight },
    NzModalService,
  ],
})
export class SettingsComponent implements OnChanges {
  @Input() systemSettings: SystemSettingRow[] | null | undefined;
  @Input() isModalVisible = false;
  @Input() userId: string | null | undefined;

  @Output() readonly closeModal = new EventEmitter<boolean>();
  @Output() readonly settings = new EventEmitter<UserPreferences>();

  userSettings: UserPreferences | undefined;
  readonly getSettingDisplayValue = getSettingDisplayValue;
  readonly settingTitleKey = settingTitleKey;
  /** The body: at most 70 % of the window high, scrolling only up and down. */
  readonly bodyStyle = { maxHeight: '70vh', overflowY: 'auto', overflowX: 'hidden', padding: '12px' };

  private readonly preferences = inject(UserPreferencesFile);

  /** Every change of the inputs (first binding, new settings, opening, closing, a new user id) reads the file again. */
  ngOnChanges(): void {
    this.getUserSettings(this.userId);
  }

  getUserSettings(userId: string | null | undefined): void {
    void this.preferences.read(userId, (record) => {
      this.userSettings = record;
      this.settings.emit(record);
    });
  }

  handleCancel(): void {
    this.closeModal.emit(false);
  }

  /** The dialog changes nothing, so its confirm button only closes it. */
  handleOk(): void {
    this.closeModal.emit(false);
  }
}
