/**
 * The driver's own message of a failure. Knex prefixes the statement to `err.message`; the statement
 * and request data never leave the store, so only the driver's part (from its `SQLITE_…` code) is kept.
 */
export function failureMessage(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : 'Operation failed';
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code) {
    const at = error.message.indexOf(`${code}:`);
    if (at >= 0) return error.message.slice(at);
    return code;
  }
  return error.message;
}
