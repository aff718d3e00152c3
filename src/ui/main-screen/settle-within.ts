import { Observable } from 'rxjs';

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The failure of a wait that ran out of time. */
export class WaitTimeoutError extends Error {
  override readonly name = 'WaitTimeoutError';
}

/** The failure of a wait whose caller gave it up. */
export class WaitAbortedError extends Error {
  override readonly name = 'WaitAbortedError';
}

/**
 * The first value of `source`, or its failure, or a `WaitTimeoutError` after `ms`: never rejects and
 * never hangs. A request still open at the limit is unsubscribed (and so aborted); a stream that
 * completes without a value counts as failed. An abort of `signal` ends the wait (and the request) at once.
 */
export function settleWithin<T>(source: Observable<T> | Promise<T>, ms: number, what: string, signal?: AbortSignal): Promise<Settled<T>> {
  return new Promise<Settled<T>>((resolve) => {
    let done = false;
    let unsubscribe = (): void => undefined;
    const onAbort = (): void => finish({ ok: false, error: new WaitAbortedError(`${what} was cancelled`) });
    const finish = (result: Settled<T>): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      unsubscribe();
      resolve(result);
    };
    const timer = setTimeout(() => finish({ ok: false, error: new WaitTimeoutError(`${what} got no answer within ${ms} ms`) }), ms);
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);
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
