// Faults the tests order: answer with an error status, drop the connection, or answer late.

export interface FaultMatch {
  /** Any method when left out. */
  method?: string;
  /** An exact path ("/connect/token") or a pattern. */
  path: string | RegExp;
  /** How many requests the fault takes; every one when left out. */
  times?: number;
}

export interface FailRule extends FaultMatch {
  /** The status to answer with; without one the connection is dropped with no answer. */
  status?: number;
  /** The JSON body of the error answer. */
  body?: unknown;
  /**
   * Holds the request this long before failing it, and takes the rule when the request arrives: a
   * request that times out at the client is never handled, whatever comes in meanwhile.
   */
  afterMs?: number;
}

export interface DelayRule extends FaultMatch {
  ms: number;
}

interface Armed<T> {
  rule: T;
  left: number;
}

function matches(rule: FaultMatch, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof rule.path === 'string' ? rule.path.toLowerCase() === path.toLowerCase() : rule.path.test(path);
}

export class FaultBook {
  private failures: Array<Armed<FailRule>> = [];
  private delays: Array<Armed<DelayRule>> = [];

  fail(rule: FailRule): void {
    this.failures.push({ rule, left: rule.times ?? Infinity });
  }

  delay(rule: DelayRule): void {
    this.delays.push({ rule, left: rule.times ?? Infinity });
  }

  clear(): void {
    this.failures = [];
    this.delays = [];
  }

  /** The first armed failure for this request, used up by one. */
  takeFailure(method: string, path: string): FailRule | undefined {
    return take(this.failures.filter((entry) => entry.rule.afterMs === undefined), method, path);
  }

  /** The first armed failure that holds the request first (`afterMs`), used up by one. */
  takeHeldFailure(method: string, path: string): FailRule | undefined {
    return take(this.failures.filter((entry) => entry.rule.afterMs !== undefined), method, path);
  }

  takeDelay(method: string, path: string): number {
    return take(this.delays, method, path)?.ms ?? 0;
  }
}

function take<T extends FaultMatch>(armed: Array<Armed<T>>, method: string, path: string): T | undefined {
  const hit = armed.find((entry) => entry.left > 0 && matches(entry.rule, method, path));
  if (!hit) return undefined;
  hit.left -= 1;
  return hit.rule;
}
