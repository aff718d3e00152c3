/**
 * Checks of data-channel payloads. A check that fails throws before anything is written; the message
 * names the field only, never its value (a value may be a token).
 */

export function invalid(field: string): never {
  throw new Error(`Invalid request: ${field}`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A service id: non-blank text, or a finite number, as text. */
export function requireId(value: unknown, field: string): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return invalid(field);
}

/** A service id that may be absent (null, undefined or empty text): the id as text, or null. */
export function optionalId(value: unknown, field: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  return requireId(value, field);
}

/** Text that must be present (it may be empty). */
export function requireText(value: unknown, field: string): string {
  return typeof value === 'string' ? value : invalid(field);
}

/** Text that may be absent: the text, or null. */
export function optionalText(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  return requireText(value, field);
}

/** A list payload. */
export function requireList(value: unknown, field: string): unknown[] {
  return Array.isArray(value) ? value : invalid(field);
}
