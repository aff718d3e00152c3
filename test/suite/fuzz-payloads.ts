// Generated bad input for the channels: values no window of ours sends, from a seeded generator so a
// failing run can be repeated. Values travel as JSON text with markers for what JSON cannot carry
// (NaN, Infinity, -0, undefined, dates, deep nesting), which the page's `REVIVE` turns back into them.
import { seededRandom } from '../support/seeded-random';

/** Every generated text carries this, so a leak of a bound value can be found in any output. */
export const MARK = 'zfz';

const SQL_TEXTS = [
  "'; DROP TABLE users; --",
  "x' OR '1'='1",
  '" OR ""="',
  '1; DELETE FROM user_session_details',
  '%_\\',
  "') UNION SELECT * FROM sqlite_master --",
  '\u0000',
  '../../etc/passwd',
  '$1 ? :name @p',
];
const KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', "id'--", 'id; --', '', '\u0000', 'valueOf'];

export class PayloadGenerator {
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  private text(): string {
    const n = Math.floor(this.random() * 1e6);
    return `${this.pick(SQL_TEXTS)}${MARK}${n}`;
  }

  /** A value of any kind; `depth` bounds the ordinary nesting. */
  value(depth = 0): unknown {
    const kinds = depth > 2 ? 8 : 12;
    switch (Math.floor(this.random() * kinds)) {
      case 0: return this.text();
      case 1: return this.pick(['@@NaN', '@@Infinity', '@@-Infinity', '@@-0', '@@undefined']);
      case 2: return this.pick([Number.MAX_SAFE_INTEGER + 2, -1e308, 1e-320, 2 ** 63, -1, 0, 1.5]);
      case 3: return this.pick([true, false, null]);
      case 4: return this.pick(['@@Date:8640000000000000', '@@Date:-8640000000000000', '@@Date:0', '@@Date:32503680000000']);
      case 5: return this.pick(['9999-12-31T23:59:59.999Z', '-271821-04-20T00:00:00.000Z', '0000-00-00 00:00:00', 'not a date']);
      case 6: return this.pick(['@@deep:20000', '@@deep:300', '@@deepObject:300']);
      case 7: return this.pick([`@@huge:${2 * 1024 * 1024}`, '@@huge:70000', '']);
      case 8:
      case 9: return this.object(depth + 1);
      default: return Array.from({ length: 1 + Math.floor(this.random() * 3) }, () => this.value(depth + 1));
    }
  }

  /** An object whose keys are none a request needs, so no operation can take it as valid. */
  object(depth = 0): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const count = 1 + Math.floor(this.random() * 4);
    for (let i = 0; i < count; i++) result[this.pick(KEYS) || `k${MARK}${i}`] = this.value(depth);
    return result;
  }

  /**
   * A payload that is wrong for any operation: a scalar of the wrong kind, junk keys only, a list of
   * scalars, or a nesting bomb. No empty list: a list operation may take one as "none".
   */
  badPayload(): unknown {
    const value = this.value(1);
    if (Array.isArray(value) && value.length === 0) return [this.text()];
    return value;
  }
}

/** The page's side: JSON text with the markers back to values. Evaluate as `(${REVIVE})(text)`. */
export const REVIVE = `(text) => {
  const deep = (n, make) => { let v = 0; for (let i = 0; i < n; i++) v = make(v); return v; };
  return JSON.parse(text, (key, v) => {
    if (typeof v !== 'string' || !v.startsWith('@@')) return v;
    if (v === '@@NaN') return NaN;
    if (v === '@@Infinity') return Infinity;
    if (v === '@@-Infinity') return -Infinity;
    if (v === '@@-0') return -0;
    if (v === '@@undefined') return undefined;
    const [kind, arg] = v.slice(2).split(':');
    if (kind === 'Date') return new Date(Number(arg));
    if (kind === 'deep') return deep(Number(arg), (x) => [x]);
    if (kind === 'deepObject') return deep(Number(arg), (x) => ({ a: x }));
    if (kind === 'huge') return 'h'.repeat(Number(arg));
    return v;
  });
}`;
