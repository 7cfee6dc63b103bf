// Memory of the reference back end under upload load. Each load runs against a fresh server in
// its own process (bench/serve.ts, the server's own rate limits kept) on a seeded data folder;
// this process samples the server's resident memory from /proc while it sends:
//   - 200 parallel 2 MB picture uploads to the File server with a bogus upload token;
//   - 200 parallel 2 MB album uploads with a bogus session token;
//   - 20 parallel 49 MB video uploads of one signed-in employee (the server's own limits);
//   - the same with the per-client cap of uploads in flight lifted, so every one streams.
// Prints the memory before, the peak and after, and how the uploads were answered.
// Options: --only <load name part>
import { fork, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { parseArgs } from 'node:util'
import { DEMO_MOBILES } from '../server/db/seed/ids'
import { makeData } from './multiply'

const { values: opt } = parseArgs({ options: { only: { type: 'string', default: '' } } })
const PASSWORD = 'demo1234'
const MB = 1024 * 1024

interface Server {
  base: string
  child: ChildProcess
}

async function start(dataDir: string, env: Record<string, string>): Promise<Server> {
  const fd = openSync(join(dataDir, 'server.log'), 'a')
  const child = fork(join(import.meta.dirname, 'serve.ts'), [], {
    env: { ...process.env, BENCH_KIND: 'app', DATA_DIR: dataDir, BENCH_LIMITS: 'own', LOG_LEVEL: 'warn', ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', fd, 'inherit', 'ipc'],
  })
  closeSync(fd)
  const port = await new Promise<number>((ok, fail) => {
    child.once('message', (m) => ok((m as { port: number }).port))
    child.once('exit', (code) => fail(new Error(`server exited (${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, child }
}

async function stop(s: Server): Promise<void> {
  const gone = new Promise((ok) => s.child.once('exit', ok))
  s.child.disconnect()
  await gone
}

/** Resident and peak resident memory of a process, in MB. */
function memory(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0)
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 }
}

const qs = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const body = (await (await fetch(url, init)).json()) as { code: number; data: T }
  if (body.code !== 1) throw new Error(`${url}: ${JSON.stringify(body).slice(0, 200)}`)
  return body.data
}

async function signIn(base: string): Promise<{ token: string; id: number }> {
  const d = await json<{ accesstoken: string; id: number }>(`${base}/v1/site/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs({ mobile: DEMO_MOBILES.consultant, password: PASSWORD, companyId: 1 }),
  })
  return { token: d.accesstoken, id: d.id }
}

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0])
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1')])
const FILLER = Buffer.alloc(64 * 1024, 0x5a)

/** A multipart body as the app sends it (fields first, then the file), streamed in 64 KB pieces. */
function multipartBody(fields: Record<string, string | number>, head: Buffer, size: number, name: string) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`
  const pre = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const post = Buffer.from(`\r\n--${boundary}--\r\n`)
  function* pieces() {
    yield pre
    yield head
    for (let left = size - head.length; left > 0; left -= FILLER.length) yield left >= FILLER.length ? FILLER : FILLER.subarray(0, left)
    yield post
  }
  return { type: `multipart/form-data; boundary=${boundary}`, length: pre.length + size + post.length, pieces }
}

/** One upload; the answer counts as soon as it comes, even while the body is still being sent. */
function upload(url: string, body: ReturnType<typeof multipartBody>): Promise<string> {
  return new Promise((done) => {
    let settled = false
    const settle = (s: string) => {
      if (!settled) done(s)
      settled = true
    }
    const req = request(url, { method: 'POST', headers: { 'content-type': body.type, 'content-length': body.length, connection: 'close' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString()
        let message = ''
        try {
          message = (JSON.parse(text) as { message?: string }).message ?? ''
        } catch {
          message = text.slice(0, 40)
        }
        settle(`${res.statusCode} ${message}`)
      })
      res.on('error', () => settle(`${res.statusCode} (reply cut)`))
    })
    req.on('error', (err: NodeJS.ErrnoException) => settle(`no reply (${err.code ?? err.message})`))
    Readable.from(body.pieces()).on('error', () => undefined).pipe(req)
  })
}

interface Load {
  name: string
  env?: Record<string, string>
  run: (base: string, me: { token: string; id: number }) => Promise<string>[]
}

const LOADS: Load[] = [
  {
    name: '200 x 2 MB pictures to the File server, bogus upload token',
    run: (base) =>
      Array.from({ length: 200 }, () => upload(`${base}/file/image/upload`, multipartBody({ project: 'saas', token: 'bogus' }, JPEG_HEAD, 2 * MB - 1024, 'a.jpg'))),
  },
  {
    name: '200 x 2 MB album pictures, bogus session token',
    run: (base) =>
      Array.from({ length: 200 }, () => upload(`${base}/v1/user/upload-pic?accesstoken=bogus`, multipartBody({ id: 1 }, JPEG_HEAD, 2 * MB - 1024, 'a.jpg'))),
  },
  {
    name: '20 x 49 MB videos, one employee signed in',
    run: (base, me) =>
      Array.from({ length: 20 }, () => upload(`${base}/v1/user/upload-video?accesstoken=${me.token}`, multipartBody({ id: me.id }, MP4_HEAD, 49 * MB, 'v.mp4'))),
  },
  {
    name: '20 x 49 MB videos, one employee, no cap on uploads in flight',
    env: { BENCH_UPLOADS_IN_FLIGHT: '1000' },
    run: (base, me) =>
      Array.from({ length: 20 }, () => upload(`${base}/v1/user/upload-video?accesstoken=${me.token}`, multipartBody({ id: me.id }, MP4_HEAD, 49 * MB, 'v.mp4'))),
  },
]

const f0 = (n: number) => n.toFixed(0)
const rows: string[] = []
for (const load of LOADS.filter((l) => l.name.includes(opt.only))) {
  const dataDir = mkdtempSync(join(tmpdir(), 'staff-bench-up-'))
  try {
    await makeData(dataDir, 1, { demoPassword: PASSWORD })
    const s = await start(dataDir, load.env ?? {})
    try {
      const me = await signIn(s.base)
      // Warm: one picture stored, so the first upload's own costs are not in the figure.
      const token = await json<string>(`${s.base}/v2/site/get-upload-token?${qs({ type: 'image', accesstoken: me.token })}`)
      console.log(`warm-up: ${await upload(`${s.base}/file/image/upload`, multipartBody({ project: 'saas', token }, JPEG_HEAD, 100 * 1024, 'w.jpg'))}`)
      await new Promise((ok) => setTimeout(ok, 500))
      const before = memory(s.child.pid!).rss
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, memory(s.child.pid!).rss)), 10)
      const t0 = Date.now()
      const answers = await Promise.all(load.run(s.base, me))
      const ms = Date.now() - t0
      await new Promise((ok) => setTimeout(ok, 2000))
      clearInterval(sampler)
      const m = memory(s.child.pid!)
      peak = Math.max(peak, m.rss)
      const tally = new Map<string, number>()
      for (const a of answers) tally.set(a, (tally.get(a) ?? 0) + 1)
      const incoming = join(dataDir, 'files', '.incoming')
      const left = existsSync(incoming) ? readdirSync(incoming).length : 0
      const told = [...tally].map(([a, n]) => `${n} × ${a}`).join('; ') + (left ? `; ${left} temporary files left` : '')
      console.log(`${load.name}: ${f0(before)} → peak ${f0(peak)} MB (VmHWM ${f0(m.hwm)}), ${f0(m.rss)} MB 2 s after, ${ms} ms\n   ${told}`)
      rows.push(`| ${load.name} | ${f0(before)} | ${f0(peak)} | ${f0(m.rss)} | ${ms} | ${told} |`)
    } finally {
      await stop(s)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
console.log('\n| load | RSS before MB | peak MB | 2 s after MB | ms | answers |')
console.log('| --- | --- | --- | --- | --- | --- |')
for (const r of rows) console.log(r)
