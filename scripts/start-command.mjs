// What `npm start` runs. Electron is given the app folder, not the script: it then reads package.json
// (`main`, `productName`, `version`), so the app has the product's name, version and user-data folder
// instead of those of Electron's default app.
import * as path from 'node:path';

/**
 * @param {{ root: string, electronBinary: string | null, nodeBinary: string, args: string[] }} options
 * @returns {{ command: string, args: string[], runtime: 'electron' | 'host' }}
 */
export function startCommand({ root, electronBinary, nodeBinary, args }) {
  if (electronBinary) return { command: electronBinary, args: [root, ...args], runtime: 'electron' };
  return { command: nodeBinary, args: [path.join(root, 'app', 'main', 'main.js'), ...args], runtime: 'host' };
}
