// One signed-in walk of a Staff API deployment: makes calls as the screens make them, checks each reply against
// the contract's success schema and the walk's own value checks, and keeps the list of calls it could not make.
// It never prints the password or a token.
import type { ErrorObject, ValidateFunction } from 'ajv'
import { calls, type CallName } from '../../src/contract/calls'
import type { Call } from '../../src/contract/reply'
import { newAjv } from '../../server/lib/schema'

export interface Account {
  mobile: string
  companyId: string
  password: string
}

export type Params = Record<string, string | number | undefined>
export type Body = { code?: unknown; message?: unknown; data?: unknown; status?: unknown; [k: string]: unknown }

/** What one call sent and got, for the examples. */
export interface Exchange {
  name: CallName
  query?: Record<string, string>
  body?: Record<string, string>
  status: number
  reply: Body
}

export interface Sink {
  print: (line: string) => void
  record?: (e: Exchange) => void
}

const ajv = newAjv({ useDefaults: false })
const checkers = new Map<Call, ValidateFunction>()
const checkerOf = (c: Call) => {
  let v = checkers.get(c)
  if (!v) checkers.set(c, (v = ajv.compile(c.success)))
  return v
}

const jsonPath = (instancePath: string) =>
  instancePath
    .split('/')
    .slice(1)
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`))
    .join('')
    .replace(/^\./, '')

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)
const shown = (v: unknown) => (typeof v === 'string' ? JSON.stringify(v) : String(JSON.stringify(v)))

/** Each field the app reads that is missing, of the wrong type or of a value the app does not know, with its JSON path. */
export function differences(call: Call, body: unknown): string[] {
  const validate = checkerOf(call)
  if (validate(body)) return []
  const errors = validate.errors ?? []
  // A field with several allowed shapes: one line for it, not one per shape it failed.
  const unions = errors.filter((e) => e.keyword === 'anyOf').map((e) => e.instancePath)
  const inUnion = (e: ErrorObject) => e.keyword !== 'anyOf' && unions.some((u) => e.instancePath.startsWith(u) && e.schemaPath.includes('/anyOf/'))
  const out = new Set<string>()
  for (const e of errors) {
    if (inUnion(e)) continue
    const at = jsonPath(e.instancePath)
    if (e.keyword === 'required') out.add(`${at ? at + '.' : ''}${String(e.params.missingProperty)} missing`)
    else if (e.keyword === 'type') out.add(`${at} should be ${[e.params.type].flat().join(' or ')}, is ${kindOf(e.data)}`)
    else if (e.keyword === 'enum') out.add(`${at} is ${shown(e.data)}, not one of ${(e.params.allowedValues as unknown[]).map(shown).join(', ')}`)
    else if (e.keyword === 'pattern') out.add(`${at} is ${shown(e.data)}, not of the form ${String((e.parentSchema as { description?: string })?.description ?? e.params.pattern)}`)
    else if (e.keyword === 'anyOf') out.add(`${at || 'reply'} is ${shown(e.data)}, of none of the allowed shapes`)
    else out.add(`${at} ${e.message ?? 'is not as expected'} (is ${shown(e.data)})`)
  }
  return [...out]
}

export class Walker {
  token = ''
  failed = false
  /** Calls made and answered (whatever the answer). */
  readonly made = new Set<CallName>()
  /** Calls not made, each with why. */
  readonly gaps: { name: CallName; line: string }[] = []
  constructor(
    readonly url: string,
    readonly uploadUrl: string,
    private sink: Sink,
    private secrets: string[],
  ) {}

  say(line: string): void {
    let s = line
    for (const secret of [...this.secrets, this.token]) if (secret) s = s.split(secret).join('***')
    this.sink.print(s)
  }

  label(name: CallName): string {
    const c = calls[name]
    return `${c.method.padEnd(4)} ${c.url}`
  }

  /** A value check beyond the schema; false when it failed. */
  expect(name: CallName, ok: boolean, what: string): boolean {
    if (!ok) {
      this.failed = true
      this.say(`${this.label(name)}  ${what}`)
    }
    return ok
  }

  gap(name: CallName, why: string): void {
    this.gaps.push({ name, line: `${this.label(name)}  not checked: ${why}` })
    this.say(`${this.label(name)}  not checked: ${why}`)
  }

  /** Sends a call as the app does; gives the HTTP status and the parsed body, or null when no JSON came. */
  async send(name: CallName, params: Params = {}, opts: { token?: boolean; file?: { bytes: Buffer; name: string; type: string } } = {}): Promise<{ status: number; body: Body } | null> {
    const c: Call = calls[name]
    const clean = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
    const withToken = opts.token ?? !c.public
    let target = c.fileServer ? this.uploadUrl : `${this.url}${c.url}`
    let init: RequestInit
    if (c.method === 'GET') {
      const q = new URLSearchParams(withToken ? { ...clean, accesstoken: this.token } : clean)
      if (q.size) target += `?${q}`
      init = { method: 'GET', headers: { 'content-type': 'application/json' } }
    } else {
      if (withToken) target += `?accesstoken=${encodeURIComponent(this.token)}`
      if (opts.file) {
        // The fields before the file, as the app sends them.
        const form = new FormData()
        for (const [k, v] of Object.entries(clean)) form.append(k, v)
        form.append('file', new Blob([new Uint8Array(opts.file.bytes)], { type: opts.file.type }), opts.file.name)
        init = { method: 'POST', body: form }
      } else {
        init = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(clean) }
      }
    }
    this.made.add(name)
    try {
      const res = await fetch(target, init)
      const text = await res.text()
      try {
        const body = JSON.parse(text) as Body
        this.sink.record?.({ name, [c.method === 'GET' ? 'query' : 'body']: clean, status: res.status, reply: body })
        return { status: res.status, body }
      } catch {
        this.failed = true
        this.say(`${this.label(name)}  no JSON reply (HTTP ${res.status})`)
        return null
      }
    } catch (err) {
      this.failed = true
      this.say(`${this.label(name)}  no reply (${(err as Error).message})`)
      return null
    }
  }

  /** Makes a call that should succeed and reports it; gives the body when it conforms enough to go on. */
  async call(name: CallName, params: Params = {}, opts: { file?: { bytes: Buffer; name: string; type: string }; quiet?: boolean } = {}): Promise<Body | null> {
    const c: Call = calls[name]
    const r = await this.send(name, params, opts)
    if (!r) return null
    const { status, body } = r
    const success = c.fileServer ? body?.status === 200 : String(body?.code) === '1'
    if (!success) {
      this.failed = true
      this.say(`${this.label(name)}  refused (HTTP ${status}): ${typeof body?.message === 'string' ? body.message : JSON.stringify(c.fileServer ? body?.status : body?.code)}`)
      return null
    }
    const diffs = differences(c, body)
    // The app reads any status, but a success under an error status breaks every proxy and monitor between.
    if (status < 200 || status > 299) diffs.unshift(`HTTP ${status} for a success`)
    if (diffs.length) this.failed = true
    if (diffs.length || !opts.quiet) this.say(`${this.label(name)}  ${diffs.length ? diffs.join('; ') : 'ok'}`)
    return body
  }

  /** Company lookup and sign-in, as the login screen makes them; false when refused. */
  async signIn(a: Account): Promise<boolean> {
    await this.call('getCompany', { mobile: a.mobile })
    const login = await this.call('login', { mobile: a.mobile, password: a.password, companyId: a.companyId })
    const data = login?.data as { accesstoken?: unknown } | undefined
    if (!login || typeof data?.accesstoken !== 'string') return false
    this.token = data.accesstoken
    return true
  }
}

export const rows = (b: Body | null, key?: string): Record<string, unknown>[] => {
  const d = key ? (b?.data as Record<string, unknown> | undefined)?.[key] : b?.data
  return Array.isArray(d) ? (d as Record<string, unknown>[]) : []
}
export const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
