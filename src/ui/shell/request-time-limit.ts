import { Observable, type MonoTypeOperatorFunction } from 'rxjs';

/** The failure of a request that got no reply in time; its message is the text the callers show. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}

/**
 * Fails the whole request with `onTimeout()` unless it completes within `limitMs` (a request's
 * events start at once, so a limit per event would never fire). Failing unsubscribes, which aborts it.
 */
export function completeWithin<T>(limitMs: number, onTimeout: () => RequestTimeoutError): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const timer = setTimeout(() => subscriber.error(onTimeout()), limitMs);
      const inner = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        clearTimeout(timer);
        inner.unsubscribe();
      };
    });
}
