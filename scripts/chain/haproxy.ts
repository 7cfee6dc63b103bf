// A haproxy configuration for several instances of the server on one PostgreSQL: round robin, a
// dead instance taken out at once, and retries that never repeat a write. A request that never
// reached an instance (connection refused) may go to another; one an instance may have acted on is
// retried only when it reads. Usage: tsx scripts/chain/haproxy.ts <listen port> <instance port>...
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { allCalls } from '../../src/contract/calls'

/** The calls that only read: safe to send again after an instance died holding them. */
export const READ_PATHS = allCalls.filter((c) => c.method === 'GET' && !c.writes).map((c) => c.url)

export function haproxyConfig(o: { port: number; instances: { host?: string; port: number }[] }): string {
  const servers = o.instances.map((s, i) => `  server i${i + 1} ${s.host ?? '127.0.0.1'}:${s.port} check inter 500ms fall 1 rise 2 observe layer4 error-limit 1 on-error mark-down`)
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  option redispatch',
    '  retries 3',
    '  retry-on conn-failure empty-response junk-response response-timeout',
    'frontend staff',
    `  bind 127.0.0.1:${o.port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /v1/site/replace?edition=1',
    `  acl reads path ${READ_PATHS.join(' ')}`,
    // Writes (and sign-ins, which add a session) are never sent twice.
    '  http-request disable-l7-retry if !METH_GET || !reads',
    ...servers,
    '',
  ].join('\n')
}

export interface Proxy {
  port: number
  stop(): Promise<void>
}

/** Runs haproxy in the foreground with the configuration above. */
export async function startHaproxy(port: number, instancePorts: number[]): Promise<Proxy> {
  const dir = mkdtempSync(join(tmpdir(), 'staff-haproxy-'))
  const cfg = join(dir, 'haproxy.cfg')
  writeFileSync(cfg, haproxyConfig({ port, instances: instancePorts.map((p) => ({ port: p })) }))
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', cfg], { stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  child.stderr!.on('data', (d) => (err += String(d)))
  // Up when it answers on its port.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${err}`)
    try {
      await fetch(`http://127.0.0.1:${port}/v1/site/replace?edition=1`)
      break
    } catch {
      if (i > 200) throw new Error(`haproxy did not start: ${err}`)
      await new Promise((ok) => setTimeout(ok, 50))
    }
  }
  return {
    port,
    async stop() {
      const gone = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await gone
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [listen, ...ports] = process.argv.slice(2).map(Number)
  if (!listen || ports.length === 0) {
    console.error('usage: tsx scripts/chain/haproxy.ts <listen port> <instance port>...')
    process.exit(1)
  }
  process.stdout.write(haproxyConfig({ port: listen, instances: ports.map((port) => ({ port })) }))
}
