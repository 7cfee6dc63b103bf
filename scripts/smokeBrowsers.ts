import { ensureProgram, type ProgramHost, type SystemProgram } from './chromium'

// The engines of the smoke run beside chromium: WebKitGTK through its WebDriver (on an X server of its own)
// and Firefox ESR, each from Debian like chromium.

const forSmoke = (p: Omit<SystemProgram, 'purpose'>): SystemProgram => ({ ...p, purpose: 'the WebKit and Firefox smoke run' })

export const SMOKE_PROGRAMS: SystemProgram[] = [
  forSmoke({
    name: 'WebKitWebDriver',
    title: 'WebKitGTK\'s WebDriver',
    what: 'WebKitWebDriver',
    names: ['WebKitWebDriver'],
    setting: 'WEBKIT_DRIVER_PATH',
    debianPackage: 'webkit2gtk-driver',
    debianBinary: '/usr/bin/WebKitWebDriver',
  }),
  forSmoke({
    name: 'Xvfb',
    title: 'Xvfb',
    what: 'an Xvfb binary',
    names: ['Xvfb'],
    setting: 'XVFB_PATH',
    debianPackage: 'xvfb',
    debianBinary: '/usr/bin/Xvfb',
  }),
  forSmoke({
    name: 'firefox',
    title: 'Firefox ESR',
    what: 'a Firefox binary',
    names: ['firefox-esr', 'firefox'],
    setting: 'FIREFOX_PATH',
    debianPackage: 'firefox-esr',
    debianBinary: '/usr/bin/firefox-esr',
  }),
]

/** Where the smoke run tells a missing program's line. */
export const SMOKE_MISSING = 'SMOKE_MISSING'

/**
 * The settings that point the smoke run at each program, installing what is missing when that is ours to do;
 * a program that cannot be had leaves its one line under SMOKE_MISSING for the run to fail with.
 */
export function ensureSmokeBrowsers(host: ProgramHost): Record<string, string> {
  const env: Record<string, string> = {}
  const missing: string[] = []
  for (const p of SMOKE_PROGRAMS) {
    const found = ensureProgram(host, p)
    if ('path' in found) env[p.setting] = found.path
    else missing.push(found.error)
  }
  if (missing.length) env[SMOKE_MISSING] = missing.join(' ')
  return env
}
