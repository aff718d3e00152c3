const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The idle counter's text for n seconds: days and hours once there are any; minutes below a day once
 * there are any; seconds only below an hour. "1h 02min " keeps its trailing blank.
 */
export function idleCounterText(n: number): string {
  const hoursTotal = Math.floor(n / 3600);
  const d = Math.floor(hoursTotal / 24);
  const h = hoursTotal % 24;
  const m = Math.floor(n / 60) % 60;
  const s = n % 60;
  let text = '';
  if (d > 0) text += `${d}day${d > 1 ? 's' : ''} `;
  if (h > 0 || d > 0) text += `${h}h `;
  if ((m > 0 || h > 0) && d === 0) text += `${twoDigits(m)}min `;
  if (h === 0 && d === 0) text += `${twoDigits(s)}s`;
  return text;
}

/** The counter's start: the notice's text read as whole seconds; anything else starts at 0. */
export function idleStartSeconds(text: string): number {
  const seconds = Number.parseInt(text, 10);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}
