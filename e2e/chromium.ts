import { installedChromium, INSTALL_COMMAND, systemHost } from '../scripts/chromium'

/** The system's chromium: CHROMIUM_PATH, else the first chromium on PATH. `npm test` installs one when it can. */
export function findChromium(): string {
  const found = installedChromium(systemHost()) ?? { error: `No chromium found: run npm test as root, or \`${INSTALL_COMMAND}\`, or set CHROMIUM_PATH.` }
  if ('error' in found) throw new Error(found.error)
  return found.path
}
