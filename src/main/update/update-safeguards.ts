// What an update must meet before this shell takes it: a feed reached over HTTPS, a sha512 for every file
// the feed names, on Windows a publisher to check the installer's signature against, and no downgrade.
// Where one cannot be met, the updater stays off for the run rather than installing unchecked code.

/** The deployment setting that names the update feed (a generic feed); the build's own feed otherwise. */
export const UPDATE_FEED_SETTING = 'ZELVOR_UPDATE_FEED_URL';

export function isHttpsAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The lines of the build's update configuration (app-update.yml) that the safeguards read. */
export interface UpdateConfigOnDisk {
  url: string | null;
  publisherNames: string[];
}

const unquote = (text: string) => text.trim().replace(/^(['"])(.*)\1$/, '$2').trim();

/** Reads `url` and `publisherName` (a single name, a dashed list or a bracketed list) of the top level. */
export function readUpdateConfig(text: string): UpdateConfigOnDisk {
  const config: UpdateConfigOnDisk = { url: null, publisherNames: [] };
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const match = /^([A-Za-z]+):\s*(.*)$/.exec(lines[i]);
    if (!match) continue;
    const [, key, rest] = match;
    if (key === 'url') config.url = unquote(rest) || null;
    if (key !== 'publisherName') continue;
    if (rest.trim().startsWith('[')) {
      config.publisherNames = rest.trim().replace(/^\[|\]$/g, '').split(',').map(unquote).filter(Boolean);
    } else if (rest.trim()) {
      config.publisherNames = [unquote(rest)];
    } else {
      while (i + 1 < lines.length && /^\s+-\s*/.test(lines[i + 1])) config.publisherNames.push(unquote(lines[++i].replace(/^\s+-\s*/, '')));
      config.publisherNames = config.publisherNames.filter(Boolean);
    }
  }
  return config;
}

/**
 * Why the updater must stay off, or null. `feedSetting` is the deployment's feed (undefined when unset);
 * `configText` the build's update configuration (null when the build has none).
 */
export function updaterRefusal(options: { platform: NodeJS.Platform; feedSetting: string | undefined; configText: string | null }): string | null {
  const config = options.configText === null ? null : readUpdateConfig(options.configText);
  if (options.feedSetting !== undefined && !isHttpsAddress(options.feedSetting)) return `${UPDATE_FEED_SETTING} is not an HTTPS address`;
  if (options.feedSetting === undefined && config?.url && !isHttpsAddress(config.url)) return 'the update feed is not an HTTPS address';
  // The installer's signature is checked only against a publisher named in the build's configuration.
  if (options.platform === 'win32' && !config?.publisherNames.length) return 'no publisher is named to check the signature of the installer against';
  return null;
}

interface FeedFile {
  url?: unknown;
  sha512?: unknown;
}

/** Why an update that the feed offers is refused, or null: every file needs a sha512 and, when absolute, an HTTPS address. */
export function updateInfoRefusal(info: unknown): string | null {
  if (!info || typeof info !== 'object') return 'the feed gave no update information';
  const { files, path, sha512 } = info as { files?: unknown; path?: unknown; sha512?: unknown };
  const listed: FeedFile[] = Array.isArray(files) && files.length ? (files as FeedFile[]) : path ? [{ url: path, sha512 }] : [];
  if (!listed.length) return 'the feed names no file';
  for (const file of listed) {
    if (typeof file?.sha512 !== 'string' || !file.sha512.trim()) return `no sha512 for ${String(file?.url ?? 'a file')}`;
    if (typeof file.url === 'string' && /^[a-z][a-z0-9+.-]*:/i.test(file.url) && !isHttpsAddress(file.url)) return `${file.url} is not an HTTPS address`;
  }
  return null;
}
