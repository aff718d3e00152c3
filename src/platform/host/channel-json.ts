// Messages to a page as JSON text where that carries them exactly as a structured clone would: plain
// records and lists of text, finite numbers, booleans and null, which is what the shell sends almost
// always. Such a message enters the page as script text (or, when large, through the message relay),
// skipping the driver's value-by-value encoding, which takes seconds and hundreds of MB for 100 MB.

const MAX_DEPTH = 64;

function plainJson(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object' || depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value) || !plainJson(value[i], depth + 1)) return false;
    }
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  // JSON leaves out symbol keys and undefined fields, which a clone would keep.
  if (Object.getOwnPropertySymbols(value).length > 0) return false;
  for (const key in value) {
    if (!plainJson((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/**
 * The JSON text of each argument, taken now, when every one of them crosses as JSON exactly (the text is
 * then also the snapshot of the values at the time of sending); null when one does not.
 */
export function channelJson(args: readonly unknown[]): string[] | null {
  if (!args.every((arg) => plainJson(arg, 0))) return null;
  return args.map((arg) => JSON.stringify(arg));
}

/** Script text calling the page's delivery function with the channel and the arguments' JSON texts. */
export function deliveryScript(deliverFunction: string, channel: string, argsJson: readonly string[]): string {
  // JSON is valid script text for the same values; the function is the bridge's, fixed on the window.
  return `((deliver) => typeof deliver === 'function' ? deliver(${JSON.stringify(channel)}, [${argsJson.join(',')}]) : 0)(window[${JSON.stringify(deliverFunction)}])`;
}

/** Script text that fetches the arguments' JSON from the relay's address, then delivers them. */
export function relayScript(deliverFunction: string, channel: string, url: string): string {
  return `((deliver) => typeof deliver !== 'function' ? 0 : fetch(${JSON.stringify(url)}, { cache: 'no-store', credentials: 'omit' })
    .then((answer) => { if (!answer.ok) throw new Error('message not found'); return answer.json(); })
    .then((args) => deliver(${JSON.stringify(channel)}, args)))(window[${JSON.stringify(deliverFunction)}])`;
}
