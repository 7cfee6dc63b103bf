// Writes docs/staff-api.examples.json: for every call, what a run of the reference back end over the demo data sent
// and answered (the conformance walk with its writes), and one refusal; then the document with them in place.
// Tokens and the password are replaced by placeholders; addresses name the document's example server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { allCalls, areaOf, calls, operationId, type CallName } from '../src/contract/calls'
import type { Call } from '../src/contract/reply'
import { buildServer } from '../server/app'
import { DEMO_COMPANIES, DEMO_MOBILES } from '../server/db/seed/ids'
import { EXAMPLES_FILE, OPENAPI_FILE, openApiText, type CallExample, type Examples } from '../server/lib/openapi'
import { walk } from './check-api/walk'
import type { Exchange } from './check-api/walker'

const PASSWORD = 'demo1234'
const EXAMPLE_SERVER = 'http://127.0.0.1:8080'
const ZONE = 'Asia/Shanghai'
const dataDir = mkdtempSync(join(tmpdir(), 'staff-examples-'))
// A fixed moment, so the examples read the same whenever they are made again.
const app = await buildServer({ dataDir, demo: true, demoPassword: PASSWORD, appDir: null, logger: false, demoNow: '2026-06-10T10:00:00+08:00', timeZone: ZONE })
try {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const seen: Exchange[] = []
  const account = (mobile: string) => ({ mobile, companyId: String(DEMO_COMPANIES.main), password: PASSWORD })
  const outbox = async (mobile: string) => ((await (await fetch(`${base}/dev/sms-outbox?mobile=${mobile}`)).json()) as { data: { code: string } }).data.code
  const ok = await walk({
    url: base,
    today: new Date(app.ctx.now()),
    timeZone: ZONE,
    consultant: account(DEMO_MOBILES.consultant),
    trainer: account(DEMO_MOBILES.trainer),
    writes: { smsCode: outbox },
    print: () => undefined,
    record: (e) => seen.push(e),
  })
  if (!ok) throw new Error('the walk did not pass on the reference back end: run npm run check-api against it to see why')

  // Each refusal from an account whose role may make the call, so that the field or the token is what is refused.
  const tokens = { consultant: await signIn(base, DEMO_MOBILES.consultant), trainer: await signIn(base, DEMO_MOBILES.trainer) }
  const examples: Examples = {}
  for (const [name, c] of Object.entries(calls) as [CallName, Call][]) {
    const success = seen.find((e) => e.name === name && (c.fileServer ? e.reply.status === 200 : String(e.reply.code) === '1'))
    if (!success) throw new Error(`${c.url}: the walk made no successful call`)
    const refusal = await refuse(base, c, areaOf(c) === 'trainer' ? tokens.trainer : tokens.consultant)
    const example: CallExample = { request: { query: success.query, body: success.body }, success: { status: success.status, reply: success.reply }, refusal }
    examples[operationId(c)] = example
  }
  let text = JSON.stringify(examples, null, 2)
  // Secrets out, the example server's address in.
  const secrets = new Set<string>()
  for (const e of seen) {
    const d = e.reply.data as { accesstoken?: unknown } | string | undefined
    if (e.name === 'login' && typeof d === 'object' && typeof d?.accesstoken === 'string') secrets.add(d.accesstoken)
    if (e.name === 'uploadToken' && typeof d === 'string') secrets.add(d)
  }
  secrets.add(tokens.consultant).add(tokens.trainer)
  for (const s of secrets) text = text.split(s).join('example-token-0123456789abcdef')
  text = text.split(JSON.stringify(PASSWORD)).join('"your-password"').split(base).join(EXAMPLE_SERVER)
  writeFileSync(EXAMPLES_FILE, text + '\n')
  console.log(`wrote ${EXAMPLES_FILE.slice(process.cwd().length + 1)}: ${Object.keys(examples).length} of ${allCalls.length} calls`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

// The document again, with the new examples (from a server without demo data, as npm run contract:openapi makes it).
const plainDir = mkdtempSync(join(tmpdir(), 'staff-openapi-'))
const plain = await buildServer({ dataDir: plainDir, demo: false, appDir: null, logger: false })
try {
  await plain.ready()
  writeFileSync(OPENAPI_FILE, openApiText(plain))
} finally {
  await plain.close()
  rmSync(plainDir, { recursive: true, force: true })
}

async function signIn(base: string, mobile: string): Promise<string> {
  const r = await fetch(`${base}/v1/site/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password: PASSWORD, companyId: String(DEMO_COMPANIES.main) }),
  })
  return ((await r.json()) as { data: { accesstoken: string } }).data.accesstoken
}

/** One refusal per call: a required field left out where there is one, else no session token. */
async function refuse(base: string, c: Call, token: string): Promise<CallExample['refusal']> {
  const required = [...((c.query ?? c.body) as { required?: string[] } | undefined)?.required ?? []]
  let url = `${base}${c.url}`
  let init: RequestInit = { method: c.method }
  let why: string
  if (c.fileServer) {
    const form = new FormData()
    form.append('project', 'saas')
    form.append('token', 'spent-or-made-up')
    form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png')
    init = { method: 'POST', body: form }
    why = 'an upload token that is spent, expired or made up'
  } else if (required.length) {
    if (!c.public) url += `?accesstoken=${token}`
    if (c.method === 'POST') init = { method: 'POST', headers: { 'content-type': c.upload ? 'multipart/form-data; boundary=x' : 'application/x-www-form-urlencoded' }, body: c.upload ? '--x--\r\n' : '' }
    why = `the required field \`${required[0]}\` left out`
  } else {
    why = 'no session token'
    if (c.method === 'POST') init = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }
  }
  const res = await fetch(url, init)
  if (res.status === 403) throw new Error(`${c.url}: the account's role may not make the call`)
  return { status: res.status, reply: await res.json(), why }
}
