import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The journeys run in the system's chromium, never a browser build of our own. A root shell with apt-get gets
// Debian's package installed on the spot; anyone else is told the one command to run.

export const INSTALL_COMMAND = 'apt-get install -y --no-install-recommends chromium'
/** Where Debian's package puts it, for a PATH that leaves /usr/bin out. */
const DEBIAN_BINARY = '/usr/bin/chromium'

/** What the look-up may touch, so the decisions can be tried without a machine that lacks chromium. */
export interface ChromiumHost {
  chromiumPath?: string
  exists(path: string): boolean
  /** The program's path when it is on PATH. */
  which(name: string): string | undefined
  isRoot: boolean
  /** Exit code of a command run with its output shown. */
  run(cmd: string, args: string[]): number
  /** Standard output of a command, or undefined when it fails. */
  read(cmd: string, args: string[]): string | undefined
  say(line: string): void
}

export type ChromiumFound = { path: string } | { error: string }

function lookUp(host: ChromiumHost): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    const found = host.which(name)
    if (found) return found
  }
  return undefined
}

/** CHROMIUM_PATH's browser, else one on PATH; undefined when there is none to find. */
export function installedChromium(host: ChromiumHost): ChromiumFound | undefined {
  if (host.chromiumPath) {
    // A chosen browser that is not there is a mistake to report, not a reason to install another.
    return host.exists(host.chromiumPath)
      ? { path: host.chromiumPath }
      : { error: `CHROMIUM_PATH is set to ${host.chromiumPath}, which does not exist: point it at a Chromium binary or unset it.` }
  }
  const found = lookUp(host)
  return found ? { path: found } : undefined
}

/** The chromium to run, installing Debian's package first when that is ours to do. */
export function ensureChromium(host: ChromiumHost): ChromiumFound {
  const installed = installedChromium(host)
  if (installed) return installed

  if (!host.isRoot || !host.which('apt-get')) {
    const how = host.isRoot ? 'install Chromium and set CHROMIUM_PATH to it' : `run \`sudo ${INSTALL_COMMAND}\` (or set CHROMIUM_PATH)`
    return { error: `No chromium for the browser tests: ${how}, then run npm test again.` }
  }

  host.say(`No chromium found: installing Debian's package (${INSTALL_COMMAND})`)
  // A fresh machine has no package lists yet; fetch them only then.
  const policy = host.read('apt-cache', ['policy', 'chromium']) ?? ''
  const candidate = /Candidate:\s*(\S+)/.exec(policy)?.[1]
  if (!candidate || candidate === '(none)') {
    if (host.run('apt-get', ['update', '-q']) !== 0) return { error: 'apt-get update failed: see above, then run npm test again.' }
  }
  if (host.run('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium']) !== 0) {
    return { error: `Installing chromium failed: see above, or run \`${INSTALL_COMMAND}\` yourself.` }
  }
  const fresh = lookUp(host) ?? (host.exists(DEBIAN_BINARY) ? DEBIAN_BINARY : undefined)
  return fresh ? { path: fresh } : { error: 'chromium was installed but is not on PATH: set CHROMIUM_PATH to it.' }
}

/** This machine. */
export function systemHost(env: NodeJS.ProcessEnv = process.env): ChromiumHost {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  return {
    chromiumPath: env.CHROMIUM_PATH || undefined,
    exists: existsSync,
    which(name) {
      try {
        return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8', env }).trim() || undefined
      } catch {
        return undefined
      }
    },
    isRoot: process.getuid?.() === 0,
    run: (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: aptEnv }).status ?? 1,
    read(cmd, args) {
      const r = spawnSync(cmd, args, { encoding: 'utf8', env: aptEnv })
      return r.status === 0 ? r.stdout : undefined
    },
    say: (line) => console.log(line),
  }
}
