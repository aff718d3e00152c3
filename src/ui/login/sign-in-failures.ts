import { failureMessage, failureStatus } from '../shell/auth-errors';

/** The fixed English texts of the sign-in failures (never translated). */
export const SignInMessages = {
  tokenFailed: 'Login failed. Please try again.',
  refused: 'Authentication failed. Please try logging in again.',
  unreachable: 'Unable to connect. Please check your connection and try again.',
  other: 'Failed to complete login. Please try again.',
} as const;

export type ProfileFailure = 'refused' | 'unreachable' | 'other';

/** The status of a failure, or else the status inside its error part. */
function statusOf(error: unknown): number | undefined {
  return failureStatus(error) ?? failureStatus((error as { error?: unknown } | null)?.error);
}

/**
 * What a failed profile request means for the sign-in: the service refused the new tokens, the
 * service could not be reached, or something else went wrong.
 */
export function classifyProfileFailure(error: unknown): ProfileFailure {
  const status = statusOf(error);
  if (status === 401 || status === 403) return 'refused';
  const message = failureMessage(error);
  if (status === 0 || (status !== undefined && status >= 500) || message.includes('timeout') || message.includes('network')) {
    return 'unreachable';
  }
  return 'other';
}
