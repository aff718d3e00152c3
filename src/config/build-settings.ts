import * as fs from 'node:fs';
import * as path from 'node:path';
import { SHELL_ROOT } from './paths';

/**
 * The field of the packaged package.json that holds the service address of the build: `npm run package`
 * writes it there, so an installed tracker reaches its company's service without any file of its own. A
 * checkout's package.json has none.
 */
export const BUILD_SERVICE_URL_FIELD = 'serviceUrl';

/** The service address the package build wrote beside the shell's code, or undefined when it wrote none. */
export function buildServiceUrl(packageFile: string = path.join(SHELL_ROOT, '..', 'package.json')): string | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(packageFile, 'utf8'))[BUILD_SERVICE_URL_FIELD];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
