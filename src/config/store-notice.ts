/** Where the store's lines for the user's own log go: the shell hands its file log over at start. */
let write: (line: string) => void = (line) => console.warn(line);

export function useNoticeLog(log: (line: string) => void): void {
  write = log;
}

/** A line the user may need to find later in the log (local history set aside). */
export function storeNotice(line: string): void {
  write(line);
}
