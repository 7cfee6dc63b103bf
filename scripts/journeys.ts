// The browser journeys: finds chromium, and WebKitGTK's driver, Xvfb and Firefox for the smoke run (installing
// Debian's packages when root with apt-get), and heif-enc for the HEIC photo journey, then runs Playwright with
// any arguments given, e.g. `npm run test:e2e -- e2e/signin.e2e.ts`.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureChromium, systemHost } from './chromium'
import { ensureSmokeBrowsers, SMOKE_MISSING } from './smokeBrowsers'
import { ensureHeifEnc } from './heifEnc'

const host = systemHost()
const found = ensureChromium(host)
if ('error' in found) {
  console.error(found.error)
  process.exit(1)
}
const smoke = ensureSmokeBrowsers(host)
// Said now, and again by the smoke run that fails on it; the other journeys still run.
if (smoke[SMOKE_MISSING]) console.error(smoke[SMOKE_MISSING])
// The HEIC photo journey needs heif-enc; without it that one journey is skipped, saying why.
const heif = ensureHeifEnc(host)
if ('skip' in heif) console.log(heif.skip)
const cli = join(import.meta.dirname, '..', 'node_modules', '@playwright', 'test', 'cli.js')
const run = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...smoke, CHROMIUM_PATH: found.path, ...('path' in heif ? { HEIF_ENC: heif.path } : { HEIF_ENC_MISSING: heif.skip }) },
})
process.exit(run.status ?? 1)
