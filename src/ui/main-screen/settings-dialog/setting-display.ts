/** What the dialog reads of a cached setting row: its `name` and `value` (a text, though older rows may differ). */
export interface SettingRow {
  name?: string | null;
  value?: unknown;
}

/** The settings whose values read as "true" or "false". */
export const booleanSettingKeys: readonly string[] = [
  'Allow_to_add_offline_Time',
  'Activity_Level_Tracking',
  'App_And_URL_Tracking',
  'Take_ScreenShot',
  'Auto_Pause_Tracking',
  'Prevent_Screenshot_deletion',
  'Blur_Screen',
  'GeoLocation_Tracking',
  'Allow_Invite_Members',
  'Allow_View_Reports',
];

/** The translation key of a setting's title. */
export function settingTitleKey(row: SettingRow): string {
  return `PAGES.SETTINGS.GENERAL.${row.name ?? ''}`;
}

/**
 * How a setting's value reads in the dialog. A switch is "true" only for true, 1 or "1" (so the text
 * "true" reads "false"); the screenshot count reads as a decimal number per hour ("06" reads "6/hr",
 * the empty text "0/hr", none "/hr"); any other setting shows its value as text.
 */
export function getSettingDisplayValue(row: SettingRow): string {
  const { name, value } = row;
  if (name && booleanSettingKeys.includes(name)) return value === true || value === 1 || value === '1' ? 'true' : 'false';
  if (name === 'Number_Of_Screenshots') {
    if (value === null || value === undefined) return '/hr';
    const count = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : Number(value);
    return `${count}/hr`;
  }
  return value === null || value === undefined ? '' : String(value);
}
