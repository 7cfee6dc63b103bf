import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A throw-away PostgreSQL server for the tests: Debian's binaries (installed on the spot when
// root with apt-get), a fresh cluster in a temporary folder, run as an unprivileged user.

const PG_ROOT = '/usr/lib/postgresql'
export const PG_PACKAGES = ['postgresql', 'haproxy']

/** The newest installed server's bin folder, if any. */
export function pgBin(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : undefined
}

const isRoot = () => process.getuid?.() === 0
const which = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || undefined

/** Installs what is missing of Debian's postgresql and haproxy when that is ours to do; says what is still missing. */
export function ensurePackages(): string[] {
  const missing = () => [...(pgBin() ? [] : ['postgresql']), ...(which('haproxy') ? [] : ['haproxy'])]
  const need = missing()
  if (need.length === 0 || !isRoot() || !which('apt-get')) return need
  console.log(`Installing Debian's ${need.join(' and ')} for the PostgreSQL tests…`)
  const apt = (args: string[]) =>
    spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status
  if (apt(['install', '-y', '--no-install-recommends', ...need]) !== 0) {
    apt(['update'])
    apt(['install', '-y', '--no-install-recommends', ...need])
  }
  return missing()
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => ok(port))
    })
  })
}

export interface Cluster {
  /** Superuser address of the `postgres` database. */
  url: string
  port: number
  stop(): void
}

/** A fresh cluster on a free port of 127.0.0.1, with no password (trust) for its one user `staff`. */
export async function startCluster(bin = pgBin()): Promise<Cluster> {
  if (!bin) throw new Error('no PostgreSQL server binaries')
  const dir = mkdtempSync(join(tmpdir(), 'staff-pg-'))
  const data = join(dir, 'data')
  // initdb refuses root: root runs the cluster as Debian's postgres user (or nobody).
  let asUser: string[] = []
  if (isRoot()) {
    const user = spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody'
    const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
    asUser = ['runuser', '-u', user, '--']
  }
  const line = (cmd: string, args: string[]) => [...asUser, join(bin, cmd), ...args]
  const run = (cmd: string, args: string[]) => {
    const full = line(cmd, args)
    const r = spawnSync(full[0], full.slice(1), { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
  }
  run('initdb', ['-D', data, '-U', 'staff', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale', 'C'])
  const port = await freePort()
  // fsync off: the cluster lives for one test run; a lost server is not what the tests look at.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c full_page_writes=off`
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start'])
  return {
    url: `postgres://staff@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      const full = line('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      spawnSync(full[0], full.slice(1), { stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
