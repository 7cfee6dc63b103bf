// The browser journeys: finds chromium, and WebKitGTK's driver, Xvfb and Firefox for the smoke run (installing
// Debian's packages when root with apt-get), then runs Playwright with any arguments given,
// e.g. `npm run test:e2e -- e2e/signin.e2e.ts`.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureChromium, systemHost } from './chromium'
import { ensureSmokeBrowsers, SMOKE_MISSING } from './smokeBrowsers'

const host = systemHost()
const found = ensureChromium(host)
if ('error' in found) {
  console.error(found.error)
  process.exit(1)
}
const smoke = ensureSmokeBrowsers(host)
// Said now, and again by the smoke run that fails on it; the other journeys still run.
if (smoke[SMOKE_MISSING]) console.error(smoke[SMOKE_MISSING])
const cli = join(import.meta.dirname, '..', 'node_modules', '@playwright', 'test', 'cli.js')
const run = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...smoke, CHROMIUM_PATH: found.path },
})
process.exit(run.status ?? 1)
