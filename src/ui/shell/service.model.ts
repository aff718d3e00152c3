/** A company setting as the service returns it. */
export interface ServiceSetting {
  id: string;
  isTenantSetting: boolean;
  isUserSetting: boolean;
  systemSettingId: string;
  tenantId: string;
  userId: string;
  value: string;
  systemSetting: { name: string; type: string | number };
}

/** A project the user may track on. */
export interface ServiceProject {
  id: string;
  name: string;
  [field: string]: unknown;
}

/** The service wraps most lists in `result`. */
export interface ResultOf<T> {
  result: T;
}
