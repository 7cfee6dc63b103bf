/*
 * Tries the look-up and install decisions on a machine described as data, so no real command runs.
 * Each case becomes a host through `host`, goes to the code under test, and is judged by both its
 * result and the exact commands, in order. `which` and `run` share one PATH map: an install that
 * succeeds adds to it, which is how the look-up after the install can find the program.
 */
import { describe, expect, it } from 'vitest'
import { ensureChromium, type ChromiumHost } from './chromium'
import { ensureSmokeBrowsers } from './smokeBrowsers'

interface Machine {
  chromiumPath?: string
  files?: string[]
  /** Programs on PATH, by name. */
  path?: Record<string, string>
  root?: boolean
  /** apt-cache policy's reply; undefined when the command fails. */
  policy?: string
  /** Exit codes of apt-get by subcommand (default 0). */
  apt?: Record<string, number>
  /** What a successful install puts on PATH. */
  installs?: Record<string, string>
}

function host(m: Machine): ChromiumHost & { commands: string[] } {
  // A copy, because a successful install writes into it. Several cases share `APT`; without the
  // copy, one case's chromium would still be on PATH in the not-root case, which expects none.
  const path = { ...m.path }
  const commands: string[] = []
  return {
    commands,
    // Any other setting, such as XVFB_PATH, reads as unset.
    setting: (name) => (name === 'CHROMIUM_PATH' ? m.chromiumPath : undefined),
    // Kept apart from `path`, so a binary can exist at /usr/bin/chromium while `which` finds
    // nothing.
    exists: (p) => (m.files ?? []).includes(p),
    which: (name) => path[name],
    isRoot: m.root ?? false,
    run(cmd, args) {
      commands.push([cmd, ...args].join(' '))
      // The subcommand has to be the first argument: `{ update: 100 }` fails `apt-get update` and
      // leaves `install` at 0.
      const code = m.apt?.[args[0]] ?? 0
      // With no `installs`, nothing is added although the exit code is 0: the case of a package
      // installed yet nowhere to be found.
      if (code === 0 && args[0] === 'install') Object.assign(path, m.installs)
      return code
    },
    read(cmd, args) {
      // Queries are recorded along with runs, so the expected lists also fix that apt-cache is
      // asked before apt-get changes anything.
      commands.push([cmd, ...args].join(' '))
      return m.policy
    },
    say: () => {},
  }
}

const APT = { 'apt-get': '/usr/bin/apt-get' }
const KNOWN = 'chromium:\n  Installed: (none)\n  Candidate: 150.0-1\n'
/**
 * The candidate pattern captures the text `(none)` here, which counts as no candidate and leads to
 * `apt-get update`; `KNOWN` yields `150.0-1` and goes straight to the install.
 */
const UNKNOWN = 'chromium:\n  Installed: (none)\n  Candidate: (none)\n'
/**
 * The command as run. The one shown to people leaves out `-q` and the lock timeout, so the
 * install-failure case matches a shorter text.
 */
const INSTALL = 'apt-get install -y -q -o DPkg::Lock::Timeout=600 --no-install-recommends chromium'

describe('finding chromium for the journeys', () => {
  it.each<[string, Machine, { path?: string; error?: RegExp; commands: string[] }]>([
    ['CHROMIUM_PATH wins over PATH', { chromiumPath: '/opt/c/chrome', files: ['/opt/c/chrome'], path: { chromium: '/usr/bin/chromium' } }, { path: '/opt/c/chrome', commands: [] }],
    ['a CHROMIUM_PATH that is not there is reported, nothing installed', { chromiumPath: '/opt/none', root: true, path: APT }, { error: /CHROMIUM_PATH is set to \/opt\/none/, commands: [] }],
    ['chromium on PATH', { path: { chromium: '/usr/bin/chromium' } }, { path: '/usr/bin/chromium', commands: [] }],
    ['chromium-browser on PATH', { path: { 'chromium-browser': '/usr/bin/chromium-browser' } }, { path: '/usr/bin/chromium-browser', commands: [] }],
    ['root with package lists: install only', { root: true, path: APT, policy: KNOWN, installs: { chromium: '/usr/bin/chromium' } }, { path: '/usr/bin/chromium', commands: ['apt-cache policy chromium', INSTALL] }],
    ['root on a fresh machine: lists first', { root: true, path: APT, policy: UNKNOWN, installs: { chromium: '/usr/bin/chromium' } }, { path: '/usr/bin/chromium', commands: ['apt-cache policy chromium', 'apt-get update -q', INSTALL] }],
    ['root, apt-cache failing: lists first', { root: true, path: APT, installs: { chromium: '/usr/bin/chromium' } }, { path: '/usr/bin/chromium', commands: ['apt-cache policy chromium', 'apt-get update -q', INSTALL] }],
    ['installed where PATH does not look', { root: true, path: APT, policy: KNOWN, files: ['/usr/bin/chromium'] }, { path: '/usr/bin/chromium', commands: ['apt-cache policy chromium', INSTALL] }],
    ['installed yet nowhere to be found', { root: true, path: APT, policy: KNOWN }, { error: /installed but is not on PATH/, commands: ['apt-cache policy chromium', INSTALL] }],
    ['update failing stops there', { root: true, path: APT, policy: UNKNOWN, apt: { update: 100 } }, { error: /apt-get update failed/, commands: ['apt-cache policy chromium', 'apt-get update -q'] }],
    ['install failing names the command', { root: true, path: APT, policy: KNOWN, apt: { install: 100 } }, { error: /`apt-get install -y --no-install-recommends chromium`/, commands: ['apt-cache policy chromium', INSTALL] }],
    ['not root: the command to run, nothing run', { path: APT }, { error: /^No chromium for the browser tests: run `sudo apt-get install -y --no-install-recommends chromium`/, commands: [] }],
    ['root without apt-get: CHROMIUM_PATH', { root: true }, { error: /install Chromium and set CHROMIUM_PATH/, commands: [] }],
  ])('%s', (_, machine, want) => {
    const h = host(machine)
    const found = ensureChromium(h)
    if (want.path) expect(found).toEqual({ path: want.path })
    else {
      // The `in` test narrows the union; should a path come back instead, the value is `false` and
      // the match fails.
      expect('error' in found && found.error).toMatch(want.error!)
      // One line a person can act on.
      expect('error' in found && found.error).not.toContain('\n')
    }
    // Checked for errors too: after a failed update, the list must end without an install.
    expect(h.commands).toEqual(want.commands)
  })
})

describe('finding the smoke run\'s engines', () => {
  // Whatever package is installed, firefox-esr is what appears on PATH, so this suits cases where
  // Firefox is the only engine missing.
  const smokeHost = (path: Record<string, string>, root = false) => host({ path: { ...path }, root, policy: KNOWN, installs: { 'firefox-esr': '/usr/bin/firefox-esr' } })

  it('points the run at each program found, and names the package of one that is missing', () => {
    const env = ensureSmokeBrowsers(smokeHost({ WebKitWebDriver: '/usr/bin/WebKitWebDriver', firefox: '/opt/ff/firefox' }))
    // Programs that were found keep their variables even though Xvfb is missing; its absence shows
    // only in `SMOKE_MISSING`.
    expect(env).toEqual({
      WEBKIT_DRIVER_PATH: '/usr/bin/WebKitWebDriver',
      FIREFOX_PATH: '/opt/ff/firefox',
      SMOKE_MISSING: 'No Xvfb for the WebKit and Firefox smoke run: run `sudo apt-get install -y --no-install-recommends xvfb` (or set XVFB_PATH), then run npm test again.',
    })
  })

  it('as root installs what is missing, Debian\'s Firefox ESR among them', () => {
    const h = smokeHost({ ...APT, WebKitWebDriver: '/usr/bin/WebKitWebDriver', Xvfb: '/usr/bin/Xvfb' }, true)
    expect(ensureSmokeBrowsers(h)).toEqual({ WEBKIT_DRIVER_PATH: '/usr/bin/WebKitWebDriver', XVFB_PATH: '/usr/bin/Xvfb', FIREFOX_PATH: '/usr/bin/firefox-esr' })
    // One query and one install: the two programs already on PATH cause no commands, and the
    // candidate in `KNOWN` makes an update needless.
    expect(h.commands).toEqual(['apt-cache policy firefox-esr', 'apt-get install -y -q -o DPkg::Lock::Timeout=600 --no-install-recommends firefox-esr'])
  })
})
