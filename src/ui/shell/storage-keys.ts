/** Keys of the window's persistent key-value storage; the session store owns their values. */
export const StorageKeys = {
  token: 'token',
  refreshToken: 'refresh_token',
  refreshTokenTimestamp: 'refresh_token_timestamp',
  // Spelt so: the stored key name predates the member name.
  expityTime: 'expires_in',
  code: 'code',
  userData: 'userData',
  resumeAfterUpdate: 'resume_after_update',
  lastSelectedProject: 'last_selected_project',
} as const;

/** Kinds of notification (`NotificationRecord.type`); the shell's own values, so the two never drift. */
export { notificationTypes } from '@shared/ipc-channels';
