/** Tests and texts for the failures the request interceptor meets. */

interface FailureLike {
  status?: unknown;
  url?: unknown;
  message?: unknown;
  error?: unknown;
}

const OFFLINE_MARKS = [
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NETWORK_CHANGED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_CLOSED',
  'ERR_NAME_NOT_RESOLVED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'NetworkError',
];

function asFailure(error: unknown): FailureLike {
  return typeof error === 'object' && error !== null ? (error as FailureLike) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The reply body of a failure, as a record (a body that is not one has no fields). */
function body(error: unknown): Record<string, unknown> {
  const inner = asFailure(error).error;
  return typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : {};
}

export function failureStatus(error: unknown): number | undefined {
  const status = asFailure(error).status;
  return typeof status === 'number' ? status : undefined;
}

export function failureMessage(error: unknown): string {
  return typeof error === 'string' ? error : text(asFailure(error).message);
}

/**
 * Whether the token endpoint refused the refresh token itself: 401 or 403, or 400 with
 * "invalid_grant", or a description or message that says the token is no longer valid.
 */
export function isAuthError(error: unknown): boolean {
  const failure = asFailure(error);
  if (!text(failure.url).includes('connect/token')) return false;
  const status = failureStatus(error);
  if (status === 401 || status === 403) return true;
  const { error: code, error_description: description } = body(error);
  if (status === 400 && code === 'invalid_grant') return true;
  const said = text(description);
  if (said.includes('refresh token') || said.includes('no longer valid')) return true;
  const message = failureMessage(error);
  return message.includes('invalid_grant') || message.includes('no longer valid');
}

/** Whether a failure means the network, not the service, is at fault. */
export function isOfflineError(error: unknown, online: boolean = navigator.onLine): boolean {
  if (error === null || error === undefined) return !online;
  if (failureStatus(error) === 0) return true;
  const said = failureMessage(error) || text(body(error)['message']);
  if (!said) return !online;
  return OFFLINE_MARKS.some((mark) => said.includes(mark));
}

/**
 * A failed service request as the interceptor hands it on: the readable text, and the reply's status
 * when the service answered, so a caller can tell a refusal from a failure worth trying again. It is
 * kept as `replyStatus`: callers that read `status` see none, as before.
 */
export class ServiceRequestError extends Error {
  constructor(
    message: string,
    readonly replyStatus?: number,
  ) {
    super(message);
  }
}

/** A service failure as the callers see it: "Error: " and the service's own words, if any. */
export function serviceErrorText(error: unknown): string {
  const reply = body(error);
  const said = [text(reply['message']), text(reply['Message']), failureMessage(error)].find((t) => t !== '');
  return `Error: ${said ?? 'Something went wrong'}`;
}

/** What a console line may say about a failure: its status and message, never bodies or headers. */
export function failureSummary(error: unknown): string {
  const status = failureStatus(error);
  return status === undefined ? failureMessage(error) || String(error) : `${status} ${failureMessage(error)}`;
}
