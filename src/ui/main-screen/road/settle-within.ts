import { Observable } from 'rxjs';

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The failure of a wait that ran out of time. */
export class WaitTimeoutError extends Error {
  override readonly name = 'WaitTimeoutError';
}

/**
 * The first value of `source`, or its failure, or a `WaitTimeoutError` after `ms`: never rejects and
 * never hangs. A request still open at the limit is unsubscribed (and so aborted); a stream that
 * completes without a value counts as failed.
 */
export function settleWithin<T>(source: Observable<T> | Promise<T>, ms: number, what: string): Promise<Settled<T>> {
  return new Promise<Settled<T>>((resolve) => {
    let done = false;
    let unsubscribe = (): void => undefined;
    const finish = (result: Settled<T>): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve(result);
    };
    const timer = setTimeout(() => finish({ ok: false, error: new WaitTimeoutError(`${what} got no answer within ${ms} ms`) }), ms);
    if (source instanceof Observable) {
      const subscription = source.subscribe({
        next: (value) => finish({ ok: true, value }),
        error: (error: unknown) => finish({ ok: false, error }),
        complete: () => finish({ ok: false, error: new Error(`${what} completed without an answer`) }),
      });
      unsubscribe = () => subscription.unsubscribe();
      if (done) subscription.unsubscribe();
    } else {
      source.then(
        (value) => finish({ ok: true, value }),
        (error: unknown) => finish({ ok: false, error }),
      );
    }
  });
}

/** The readable text of a failure, for console lines. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
