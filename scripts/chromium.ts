import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The browser tests run in the system's browsers, never builds of our own. A root shell with apt-get gets
// Debian's package installed on the spot; anyone else is told the one command to run.

/** A program the tests need and the Debian package that brings it. */
export interface SystemProgram {
  /** Its name in messages ("chromium"). */
  name: string
  /** What a person installs ("Chromium"). */
  title: string
  /** What it is as a setting's target ("a Chromium binary"). */
  what: string
  /** What needs it ("the browser tests"). */
  purpose: string
  /** Names to look for on PATH, in order. */
  names: string[]
  /** The environment variable that points at a chosen binary. */
  setting: string
  debianPackage: string
  /** Where Debian's package puts it, for a PATH that leaves /usr/bin out. */
  debianBinary: string
}

export const CHROMIUM: SystemProgram = {
  name: 'chromium',
  title: 'Chromium',
  what: 'a Chromium binary',
  purpose: 'the browser tests',
  names: ['chromium', 'chromium-browser'],
  setting: 'CHROMIUM_PATH',
  debianPackage: 'chromium',
  debianBinary: '/usr/bin/chromium',
}

export const installCommand = (p: SystemProgram): string => `apt-get install -y --no-install-recommends ${p.debianPackage}`
export const INSTALL_COMMAND = installCommand(CHROMIUM)

/** What the look-up may touch, so the decisions can be tried without a machine that lacks the program. */
export interface ProgramHost {
  /** An environment variable's value, when set and not empty. */
  setting(name: string): string | undefined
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
export type ChromiumHost = ProgramHost

export type ProgramFound = { path: string } | { error: string }
export type ChromiumFound = ProgramFound

function lookUp(host: ProgramHost, p: SystemProgram): string | undefined {
  for (const name of p.names) {
    const found = host.which(name)
    if (found) return found
  }
  return undefined
}

/** The setting's binary, else one on PATH; undefined when there is none to find. */
export function installedProgram(host: ProgramHost, p: SystemProgram): ProgramFound | undefined {
  const chosen = host.setting(p.setting)
  if (chosen) {
    // A chosen binary that is not there is a mistake to report, not a reason to install another.
    return host.exists(chosen)
      ? { path: chosen }
      : { error: `${p.setting} is set to ${chosen}, which does not exist: point it at ${p.what} or unset it.` }
  }
  const found = lookUp(host, p)
  return found ? { path: found } : undefined
}

/** The program to run, installing Debian's package first when that is ours to do. */
export function ensureProgram(host: ProgramHost, p: SystemProgram): ProgramFound {
  const installed = installedProgram(host, p)
  if (installed) return installed

  const command = installCommand(p)
  if (!host.isRoot || !host.which('apt-get')) {
    const how = host.isRoot ? `install ${p.title} and set ${p.setting} to it` : `run \`sudo ${command}\` (or set ${p.setting})`
    return { error: `No ${p.name} for ${p.purpose}: ${how}, then run npm test again.` }
  }

  host.say(`No ${p.name} found: installing Debian's package (${command})`)
  // A fresh machine has no package lists yet; fetch them only then.
  const policy = host.read('apt-cache', ['policy', p.debianPackage]) ?? ''
  const candidate = /Candidate:\s*(\S+)/.exec(policy)?.[1]
  if (!candidate || candidate === '(none)') {
    if (host.run('apt-get', ['update', '-q']) !== 0) return { error: 'apt-get update failed: see above, then run npm test again.' }
  }
  // Another install at the same moment (a second checkout's tests) is waited for, not failed on.
  if (host.run('apt-get', ['install', '-y', '-q', '-o', 'DPkg::Lock::Timeout=600', '--no-install-recommends', p.debianPackage]) !== 0) {
    return { error: `Installing ${p.name} failed: see above, or run \`${command}\` yourself.` }
  }
  const fresh = lookUp(host, p) ?? (host.exists(p.debianBinary) ? p.debianBinary : undefined)
  return fresh ? { path: fresh } : { error: `${p.name} was installed but is not on PATH: set ${p.setting} to it.` }
}

/** CHROMIUM_PATH's browser, else one on PATH; undefined when there is none to find. */
export const installedChromium = (host: ProgramHost): ProgramFound | undefined => installedProgram(host, CHROMIUM)

/** The chromium to run, installing Debian's package first when that is ours to do. */
export const ensureChromium = (host: ProgramHost): ProgramFound => ensureProgram(host, CHROMIUM)

/** This machine. */
export function systemHost(env: NodeJS.ProcessEnv = process.env): ProgramHost {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  return {
    setting: (name) => env[name] || undefined,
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
