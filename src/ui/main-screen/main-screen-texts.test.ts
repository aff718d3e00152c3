import { describe, expect, it } from 'vitest';
import { textFile } from './testing/screen-texts';

type Tree = { [key: string]: string | Tree };
const flat = (tree: Tree, prefix = ''): Record<string, string> =>
  Object.entries(tree).reduce<Record<string, string>>((all, [key, value]) => {
    const path = prefix + key;
    return typeof value === 'string' ? { ...all, [path]: value } : { ...all, ...flat(value, `${path}.`) };
  }, {});

// The screen's texts, English and Arabic, as its translation files must give them.
const SCREEN_TEXTS: Array<[string, string, string]> = [
  ['PAGES.MAIN.MY_SETTINGS', 'My Settings', 'إعداداتي'],
  ['PAGES.MAIN.LOGOUT', 'Log Out', 'تسجيل الخروج'],
  ['PAGES.MAIN.QUIT_ZELVOR', 'Quit Zelvor', 'غلق البرنامج'],
  ['PAGES.MAIN.OPEN_DASHBOARD', 'Open Dashboard', 'اذهب للوحة التحكم'],
  ['PAGES.MAIN.REFRESH_DATA', 'Refresh Data', 'تحديث البيانات'],
  ['PAGES.MAIN.HR', 'hr', 'س'],
  ['PAGES.MAIN.MINS', 'mins', 'د'],
  ['PAGES.MAIN.SYNCING', 'Syncing', 'المزامنة'],
  ['PAGES.MAIN.WAIT_A_MINUTE', 'Wait a minute', 'انتظر دقيقة'],
  ['PAGES.MAIN.SYNCED_DATA', 'Synced Data : ', 'البيانات المتزامنة:'],
  // Each weekday has its own name: Sunday is "الأحد".
  ['PAGES.MAIN.SUN', 'SUN', 'الأحد'],
  ['PAGES.MAIN.MON', 'MON', 'الأثنين'],
  ['PAGES.MAIN.TUE', 'TUE', 'الثلاثاء'],
  ['PAGES.MAIN.WED', 'WED', 'الاربعاء'],
  ['PAGES.MAIN.THU', 'THU', 'الخميس'],
  ['PAGES.MAIN.FRI', 'FRI', 'الجمعة'],
  ['PAGES.MAIN.SAT', 'SAT', 'السبت'],
  ['PAGES.MAIN.JAN', 'JAN', 'يناير'],
  ['PAGES.MAIN.FEB', 'FEB', 'فبراير'],
  ['PAGES.MAIN.MAR', 'MAR', 'مارس'],
  ['PAGES.MAIN.APR', 'APR', 'ابريل'],
  ['PAGES.MAIN.MAY', 'MAY', 'مايو'],
  ['PAGES.MAIN.JUN', 'JUN', 'يونيو'],
  ['PAGES.MAIN.JUL', 'JUL', 'يوليو'],
  ['PAGES.MAIN.AUG', 'AUG', 'أغسطس'],
  ['PAGES.MAIN.SEP', 'SEP', 'سبتمبر'],
  ['PAGES.MAIN.OCT', 'OCT', 'اكتوبر'],
  ['PAGES.MAIN.NOV', 'NOV', 'نوفمبر'],
  ['PAGES.MAIN.DEC', 'DEC', 'ديسمبر'],
  ['PAGES.MAIN.SELECT_PROJECT', 'Select Projects', 'اختر المشروع'],
  ['PAGES.MAIN.TASK_NAME', 'Task Name', 'اسم المهمة'],
  ['PAGES.MAIN.NOTES', 'Notes', 'ملاحظات'],
  ['PAGES.MAIN.TODAYS_WORK_SUMMARY', 'Today’s Work Summary', 'ملخص عمل اليوم'],
  ['PAGES.MAIN.GENERAL_SETTINGS', 'General Settings', 'الإعدادات العامة'],
  ['PAGES.SETTINGS.GENERAL.Add_Edit_members', 'Edit members', 'تعديل بيانات  الأعضاء'],
  ['PAGES.SETTINGS.GENERAL.Add_Edit_Teams', 'Add Edit Rorud', 'إضافة أ و تعديل فرق العمل'],
  ['PAGES.SETTINGS.GENERAL.Take_ScreenShot', 'Allow Take ScreenShot', 'السماح بالتقاط شاشة العمل'],
  ['PAGES.SETTINGS.GENERAL.Interval_Time_For_Desktop', 'Interval Time For Desktop', 'الوقت الفاصل بين لقطات الشاشة لبرنامج سطح المكتب '],
  ['PAGES.SETTINGS.GENERAL.Number_Of_Screenshots', 'Number Of Screenshots', 'عدد اللقطات في الساعة'],
  ['PAGES.SETTINGS.GENERAL.Time_Zone', 'Time Zone', 'المنطقة الزمنية'],
];

describe('the screen texts', () => {
  it('are in both files as the screen shows them', async () => {
    const [en, ar] = await Promise.all([textFile('en'), textFile('ar')]).then((files) => files.map((file) => flat(file as Tree)));
    expect(SCREEN_TEXTS.map(([key]) => [key, en[key], ar[key]])).toEqual(SCREEN_TEXTS);
  });

  it('give every setting of the general group a title in both languages', async () => {
    const [en, ar] = await Promise.all([textFile('en'), textFile('ar')]).then((files) => files.map((file) => flat(file as Tree)));
    const titles = (texts: Record<string, string>) => Object.keys(texts).filter((key) => key.startsWith('PAGES.SETTINGS.GENERAL.'));
    expect(titles(en)).toHaveLength(24);
    expect(titles(ar).sort()).toEqual(titles(en).sort());
  });
});
