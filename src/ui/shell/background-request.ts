import { HttpContext, HttpContextToken } from '@angular/common/http';

/**
 * Marks a service request the user does not wait on (an activity post, a screenshot upload, a
 * refresh after a cut): it never raises the full-window loading overlay, which would swallow the
 * user's clicks, such as the stop button, while a slow service answers.
 */
export const BACKGROUND_REQUEST = new HttpContextToken<boolean>(() => false);

/** The options of a background request. */
export function inBackground(): { context: HttpContext } {
  return { context: new HttpContext().set(BACKGROUND_REQUEST, true) };
}
