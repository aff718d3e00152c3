import * as fs from 'node:fs';

/**
 * Variables that change how programs are found or loaded, pick the program the shell runs or a folder it
 * runs from (its Chromium, its resources, its user data and the folders that name it), or switch the
 * desktop host into its test mode (a control socket, a faked platform and faked permissions); an
 * environment file may not set them. The real environment still may.
 */
const REFUSED =
  /^(LD_|DYLD_|ELECTRON_)|^(NODE_OPTIONS|PATH|ZELVOR_CHROMIUM|ZELVOR_RESOURCES_PATH|ZELVOR_USER_DATA|HOME|XDG_CONFIG_HOME|ZELVOR_HOST_TEST|ZELVOR_PLATFORM|ZELVOR_HOST_PERMISSIONS)$/i;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Parses KEY=VALUE lines (blank lines and `#` comments skipped, optional `export `, values optionally
 * quoted). Returns the accepted pairs and the names it refused.
 */
export function parseEnvFile(text: string): { values: Record<string, string>; refused: string[] } {
  const values: Record<string, string> = {};
  const refused: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).replace(/^export\s+/, '').trim();
    if (!NAME.test(name)) continue;
    if (REFUSED.test(name)) {
      refused.push(name);
      continue;
    }
    let value = line.slice(eq + 1).trim();
    const quoted = value.match(/^(['"])(.*)\1$/);
    if (quoted) value = quoted[2];
    values[name] = value;
  }
  return { values, refused };
}

/** Loads the file into `env`; a variable that is already set keeps its value. A missing file is fine. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): string[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const { values, refused } = parseEnvFile(text);
  for (const [name, value] of Object.entries(values)) {
    if (env[name] === undefined) env[name] = value;
  }
  return refused;
}
