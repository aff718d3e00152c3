// What counts as our own page, for the shell's guard and for the desktop host's bridge alike: the
// document the shell loaded, at any route (the fragment), and nothing else: another query, path, file,
// host or scheme is another page.

/** The document an address names (all but its fragment, normalised), or null for an unreadable one. */
export function documentOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'file:' && parsed.host) return null;
    parsed.hash = '';
    return parsed.href;
  } catch {
    return null;
  }
}

/** Whether `url` shows the document `loaded` names, at any route. */
export function isSameDocument(url: string, loaded: string): boolean {
  const document = documentOf(url);
  return document !== null && document === documentOf(loaded);
}
