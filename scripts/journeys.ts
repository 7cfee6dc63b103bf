// The browser journeys: finds chromium (installing Debian's package when root with apt-get), then runs Playwright
// with any arguments given, e.g. `npm run test:e2e -- e2e/signin.e2e.ts`.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureChromium, systemHost } from './chromium'

const found = ensureChromium(systemHost())
if ('error' in found) {
  console.error(found.error)
  process.exit(1)
}
const cli = join(import.meta.dirname, '..', 'node_modules', '@playwright', 'test', 'cli.js')
const run = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: found.path },
})
process.exit(run.status ?? 1)
