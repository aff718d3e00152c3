/** The key that seals tokens at rest, as the store reads it; the shell keeps the key and hands this over at start. */
export interface SealKeySource {
  /** The 32-byte key, or null when there is none (no protected storage): then no token is written. */
  current(): Buffer | null;
}

let given: SealKeySource | null = null;

/** Set by the shell at start. Before that there is no key, as without protected storage. */
export function useSealKeySource(source: SealKeySource): void {
  given = source;
}

/** What the store's user rows are sealed with: the source the shell handed over, else none. */
export const sealKeySource: SealKeySource = {
  current: () => given?.current() ?? null,
};
