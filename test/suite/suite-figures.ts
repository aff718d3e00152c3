// What the whole-system suite shares: its size (short in `npm test`, long with ZELVOR_SUITE_LONG=1)
// and the one line of figures each part prints.

export const LONG = process.env.ZELVOR_SUITE_LONG === '1';

/** The short form's count, or the long form's. */
export const scale = (short: number, long: number): number => (LONG ? long : short);

/** Prints a part's figures on one line, so a run's output shows them together. */
export function printFigures(part: string, figures: Record<string, number | string>): void {
  const text = Object.entries(figures)
    .map(([name, value]) => `${name} ${value}`)
    .join(', ');
  console.log(`[suite] ${part}${LONG ? ' (long)' : ''}: ${text}`);
}

export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
