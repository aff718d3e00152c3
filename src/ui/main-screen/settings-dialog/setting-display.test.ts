import { describe, expect, it } from 'vitest';
import { getSettingDisplayValue, settingTitleKey } from './setting-display';

describe('getSettingDisplayValue', () => {
  it.each([
    ['Take_ScreenShot', '1', 'true'],
    ['Take_ScreenShot', 1, 'true'],
    ['Take_ScreenShot', true, 'true'],
    ['Take_ScreenShot', '0', 'false'],
    ['Take_ScreenShot', 'true', 'false'],
    ['Take_ScreenShot', '', 'false'],
    ['Auto_Pause_Tracking', null, 'false'],
    ['Allow_View_Reports', '1', 'true'],
    ['Number_Of_Screenshots', '6', '6/hr'],
    ['Number_Of_Screenshots', '06', '6/hr'],
    ['Number_Of_Screenshots', 10, '10/hr'],
    ['Number_Of_Screenshots', '', '0/hr'],
    ['Number_Of_Screenshots', null, '/hr'],
    ['Number_Of_Screenshots', undefined, '/hr'],
    ['Maximum_Hours_Per_Week', '40', '40'],
    ['Maximum_Hours_Per_Week', 40, '40'],
    ['Add_Edit_Tasks', '1', '1'],
    ['Time_Zone', null, ''],
  ])('%s %j reads %s', (name, value, text) => {
    expect(getSettingDisplayValue({ name, value })).toBe(text);
  });
});

describe('settingTitleKey', () => {
  it('names the title under the general settings group', () => {
    expect(settingTitleKey({ name: 'Take_ScreenShot', value: '1' })).toBe('PAGES.SETTINGS.GENERAL.Take_ScreenShot');
  });
});
