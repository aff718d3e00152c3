/** The count-up clock's reading the read-out shows; absent until the clock control exists. */
export interface ClockReading {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/**
 * The big clock as its two elements: `main`, the larger digits, and `seconds`, the smaller ones.
 * English reads hours first (`main` before `seconds`); every other language is composed seconds first,
 * so the seconds element comes before `main`, which then starts with its colon.
 */
export interface ClockReadout {
  readonly secondsFirst: boolean;
  readonly main: string;
  readonly seconds: string;
}

const twoDigits = (value: number | undefined): string => {
  const whole = Number.isFinite(value) ? Math.max(0, Math.floor(value as number)) : 0;
  return whole < 10 ? `0${whole}` : String(whole);
};

/** Composes the read-out for the interface `language` (the order follows the language, not the text direction). */
export function clockReadout(reading: ClockReading | null | undefined, language: string): ClockReadout {
  const h = twoDigits(reading?.hours);
  const m = twoDigits(reading?.minutes);
  const s = twoDigits(reading?.seconds);
  return language === 'en'
    ? { secondsFirst: false, main: `${h}:${m}:`, seconds: s }
    : { secondsFirst: true, main: `:${m}:${h}`, seconds: s };
}
