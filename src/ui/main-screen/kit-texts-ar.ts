import type { NzI18nInterface } from 'ng-zorro-antd/i18n';

/**
 * The kit's own texts in Arabic for the controls the screen uses (the dialog's buttons, the empty list of
 * the select), over `base` for the rest. Kept in a module of its own so it is fetched only with Arabic:
 * the kit keeps all its locales in one module, which a lazy import of it would ship whole.
 */
export function kitTextsAr(base: NzI18nInterface): NzI18nInterface {
  return {
    ...base,
    locale: 'ar',
    global: { placeholder: 'يرجى التحديد' },
    Modal: { okText: 'تأكيد', cancelText: 'إلغاء', justOkText: 'تأكيد' },
    Popconfirm: { okText: 'تأكيد', cancelText: 'إلغاء' },
    Empty: { description: 'لا توجد بيانات' },
  };
}
