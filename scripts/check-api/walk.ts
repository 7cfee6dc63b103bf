// A read-only conformance walk of a Staff API deployment: signs in, makes the read calls the screens
// make, in their order, and checks each reply against the contract. It never makes a call that
// changes anything, and never prints the password or the session token.
import type { ErrorObject, ValidateFunction } from 'ajv'
import { calls, type CallName } from '../../src/contract/calls'
import { TRAINING_CATEGORIES } from '../../src/contract/constants'
import type { Call } from '../../src/contract/reply'
import { newAjv } from '../../server/lib/schema'

export interface Account {
  mobile: string
  companyId: string
  password: string
}

export interface WalkOptions {
  /** Staff API base URL, without a trailing slash. */
  url: string
  consultant: Account
  trainer?: Account
  /** One line per call. */
  print: (line: string) => void
  /** Today, for the calls that ask for a day or a month. */
  today?: Date
}

/**
 * Undefined means "leave it out" in a query, but in a form it is sent as an empty string; see the
 * two conversions in Walker.call.
 */
type Params = Record<string, string | number | undefined>
type Body = { code?: unknown; message?: unknown; data?: unknown; [k: string]: unknown }

/**
 * Defaults stay off because ajv would otherwise write them into the reply being checked, and an
 * absent field that has a default would no longer be reported.
 */
const ajv = newAjv({ useDefaults: false })
const checkers = new Map<Call, ValidateFunction>()
const checkerOf = (c: Call) => {
  let v = checkers.get(c)
  if (!v) checkers.set(c, (v = ajv.compile(c.success)))
  return v
}

/**
 * Turns ajv's slash-separated path into the form a reader would type: /data/0/name becomes
 * .data[0].name, then loses its leading dot. The root's path is empty and stays empty, which
 * differences relies on.
 */
const jsonPath = (instancePath: string) =>
  instancePath
    .split('/')
    .slice(1)
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`))
    .join('')
    .replace(/^\./, '')

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/** Each field the app reads that is missing or of the wrong type, with its JSON path. */
export function differences(call: Call, body: unknown): string[] {
  const validate = checkerOf(call)
  if (validate(body)) return []
  const errors = validate.errors ?? []
  // A field with several allowed shapes: one line for it, not one per shape it failed.
  const unions = errors.filter((e) => e.keyword === 'anyOf').map((e) => e.instancePath)
  // An error is dropped when it lies at or below a failed union and came from one of its branches.
  // If data.id may be a number or a string and is null, ajv gives two type errors and one anyOf
  // error, and only the anyOf one is kept.
  const inUnion = (e: ErrorObject) => e.keyword !== 'anyOf' && unions.some((u) => e.instancePath.startsWith(u) && e.schemaPath.includes('/anyOf/'))
  const out = new Set<string>()
  for (const e of errors) {
    if (inUnion(e)) continue
    const at = jsonPath(e.instancePath)
    // For a required error ajv's path names the object that lacks the field, so the field's name
    // is added: /data without id gives "data.id missing", and a reply without data gives "data
    // missing".
    if (e.keyword === 'required') out.add(`${at ? at + '.' : ''}${String(e.params.missingProperty)} missing`)
    else if (e.keyword === 'type') out.add(`${at} should be ${[e.params.type].flat().join(' or ')}, is ${kindOf(e.data)}`)
    else if (e.keyword === 'anyOf') out.add(`${at || 'reply'} is of none of the allowed shapes`)
    else out.add(`${at} ${e.message ?? 'is not as expected'}`)
  }
  return [...out]
}

const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, since toISOString would give the UTC day, which can be a day off.
 * getMonth counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** A walk of one account; false when something differed. */
class Walker {
  token = ''
  /**
   * Once true it stays true; call sets it on a lost, refused or differing reply, while skip leaves
   * it alone.
   */
  failed = false
  constructor(
    private o: WalkOptions,
    private secrets: string[],
  ) {}

  say(line: string): void {
    let s = line
    // The token is read at each line because signIn sets it after construction. Empty secrets are
    // passed over: splitting on '' would put *** between all the characters.
    for (const secret of [...this.secrets, this.token]) if (secret) s = s.split(secret).join('***')
    this.o.print(s)
  }

  /** Makes a read call and reports it; gives the reply's body when it conforms enough to go on. */
  async call(name: CallName, params: Params = {}, form?: Params): Promise<Body | null> {
    const c: Call = calls[name]
    // Checked before anything is sent. It throws instead of recording a failure, so it ends the
    // whole walk.
    if (c.writes) throw new Error(`${c.url} changes data; the check never calls it`)
    const label = `${c.method.padEnd(4)} ${c.url}`
    const clean = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
    // A signed-in GET carries the token among its parameters. A POST sends its values through form
    // instead, and gets its token added to the target further down.
    const query = new URLSearchParams(c.public || c.method === 'POST' ? clean : { ...clean, accesstoken: this.token })
    let target = `${this.o.url}${c.url}`
    if (c.method === 'GET' && query.size) target += `?${query}`
    if (c.method === 'POST' && !c.public) target += `?accesstoken=${encodeURIComponent(this.token)}`
    let body: Body
    try {
      const res = await fetch(target, {
        method: c.method,
        headers: c.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : { 'content-type': 'application/json' },
        body: c.method === 'POST' ? new URLSearchParams(Object.fromEntries(Object.entries(form ?? {}).map(([k, v]) => [k, String(v ?? '')]))) : undefined,
      })
      // Read as text first so that a reply that isn't JSON, such as an HTML error page, is
      // reported with its HTTP status and kept apart from a connection that failed.
      const text = await res.text()
      try {
        body = JSON.parse(text) as Body
      } catch {
        this.failed = true
        this.say(`${label}  no JSON reply (HTTP ${res.status})`)
        return null
      }
    } catch (err) {
      this.failed = true
      this.say(`${label}  no reply (${(err as Error).message})`)
      return null
    }
    // The HTTP status plays no part here: fetch doesn't reject on 4xx or 5xx, and the code field
    // alone decides. String lets both 1 and '1' pass, and ?. copes with a reply that is the JSON
    // value null.
    if (String(body?.code) !== '1') {
      this.failed = true
      this.say(`${label}  refused: ${typeof body?.message === 'string' ? body.message : JSON.stringify(body?.code)}`)
      return null
    }
    const diffs = differences(c, body)
    if (diffs.length) this.failed = true
    this.say(`${label}  ${diffs.length ? diffs.join('; ') : 'ok'}`)
    // Returned even when fields differ, so one wrong field doesn't cut off the calls that need an
    // id from this reply.
    return body
  }

  skip(name: CallName, why: string): void {
    const c = calls[name]
    this.say(`${c.method.padEnd(4)} ${c.url}  skipped: ${why}`)
  }

  /** Company lookup and sign-in, as the login screen makes them; false when refused. */
  async signIn(a: Account): Promise<boolean> {
    await this.call('getCompany', { mobile: a.mobile })
    const login = await this.call('login', {}, { mobile: a.mobile, password: a.password, companyId: a.companyId })
    const data = login?.data as { accesstoken?: unknown } | undefined
    if (!login || typeof data?.accesstoken !== 'string') return false
    this.token = data.accesstoken
    return true
  }
}

/**
 * Gives an empty list for a null body, an absent key or a value that isn't an array, so callers
 * can take [0] and test just the id.
 */
const rows = (b: Body | null, key?: string): Record<string, unknown>[] => {
  const d = key ? (b?.data as Record<string, unknown> | undefined)?.[key] : b?.data
  return Array.isArray(d) ? (d as Record<string, unknown>[]) : []
}
const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

/**
 * Null only when sign-in is refused. If userInfo fails, id is undefined and call leaves it out of
 * the later queries.
 */
async function start(w: Walker, a: Account) {
  if (!(await w.signIn(a))) return null
  const info = await w.call('userInfo')
  const me = (info?.data ?? {}) as Record<string, unknown>
  const id = idOf(me.id)
  const company = idOf(me.company_id) ?? a.companyId
  const modules = rows(await w.call('parentRole', { employee_id: id }))
  return { id, company, modules }
}

async function mine(w: Walker, id: string | number | undefined) {
  await w.call('userInfo')
  await w.call('media', { id, type: 1 })
  await w.call('media', { id, type: 2 })
  await w.call('replace', { edition: 1 })
}

/**
 * False means that sign-in was refused; replies that differ are recorded in w.failed and the walk
 * goes on.
 */
async function consultant(w: Walker, a: Account): Promise<boolean> {
  const s = await start(w, a)
  if (!s) return false
  const { id, company } = s
  const potential = await w.call('potentialList', { companyId: company, createId: id, page: 1 })
  await w.call('maintainedList', { companyId: company, emptyId: id })
  await w.call('maintainedList', { companyId: company, emptyId: id, month: 1 })
  await w.call('memoranda', { companyId: company, empty_id: id })
  const official = await w.call('officialList', { company_id: company, sellPeopleId: id, page: 1 })
  await w.call('venues', { company_id: company })
  // One member, from the official list if it has a row and otherwise from the potential list,
  // serves all the detail calls below.
  const member = rows(official, 'data')[0] ?? rows(potential, 'data')[0]
  const memberId = idOf(member?.id)
  if (memberId === undefined) {
    for (const n of ['memberInfo', 'childRoles', 'cardList', 'cardInfo', 'traces'] as const) w.skip(n, 'no member in the lists')
  } else {
    await w.call('memberInfo', { companyId: company, memberId })
    const moduleId = idOf(s.modules[0]?.id)
    if (moduleId === undefined) w.skip('childRoles', 'no Workbench module')
    else await w.call('childRoles', { employee_id: id, module_id: moduleId })
    const card = rows(await w.call('cardList', { companyId: company, memberId }))[0]
    if (idOf(card?.id) === undefined) w.skip('cardInfo', 'the member has no card')
    else await w.call('cardInfo', { memberCardId: idOf(card.id), memberId })
    await w.call('traces', { companyId: company, empty_id: id, member_id: memberId })
  }
  const guests = await w.call('guestList', { companyId: company, uid: id, page: 1 })
  const guest = rows(guests, 'list')[0]
  if (idOf(guest?.id) === undefined) w.skip('guestDetails', 'no questionnaire in the list')
  else await w.call('guestDetails', { id: idOf(guest.id) })
  await mine(w, id)
  return true
}

async function trainer(w: Walker, a: Account, today: Date): Promise<boolean> {
  const s = await start(w, a)
  if (!s) return false
  const { id, company } = s
  await w.call('totalClasses', { employee_id: id })
  await w.call('monthAchievement', { employee_id: id })
  const paging = { page: 1, pageSize: 20 }
  const clients = await w.call('myClients', { company_id: company, employee_id: id, ...paging })
  await w.call('experienceClasses', { company_id: company, employee_id: id, ...paging })
  const client = rows(clients, 'result')[0]
  if (idOf(client?.id) === undefined) {
    w.skip('allMembers', 'no client to search for')
    w.skip('privateClasses', 'no client')
  } else {
    await w.call('allMembers', { employee_id: id, keyword: String(client.mobile ?? '') })
    await w.call('privateClasses', { member_id: idOf(client.id), employee_id: id, ...paging })
  }
  const day = await w.call('dayClasses', { employee_id: id, time: ymd(today) })
  const klass = rows(day)[0]
  if (idOf(klass?.about_class_id) === undefined) {
    w.skip('classDetail', 'no class today')
    w.skip('programme', 'no class today')
  } else {
    await w.call('classDetail', { employee_id: id, about_class_id: idOf(klass.about_class_id) })
    await w.call('programme', { employee_id: id, about_class_id: idOf(klass.about_class_id) })
  }
  for (const category of TRAINING_CATEGORIES) await w.call('movements', { employee_id: id, training_program: category })
  // The first seven characters of the day: 2024-03-05 gives 2024-03.
  const month = ymd(today).slice(0, 7)
  await w.call('classFigures', { employee_id: id, time: month })
  await w.call('salesFigures', { employee_id: id, time: month })
  const moduleId = idOf(s.modules[0]?.id)
  if (moduleId === undefined) w.skip('childRoles', 'no Workbench module')
  else await w.call('childRoles', { employee_id: id, module_id: moduleId })
  await mine(w, id)
  return true
}

/** Walks the consultant's screens, then the trainer's; true when every reply conformed. */
export async function walk(o: WalkOptions): Promise<boolean> {
  // Walker.call joins the base and a call's path directly, so however many slashes end the base,
  // all are cut here.
  const url = o.url.replace(/\/+$/, '')
  const opts = { ...o, url }
  const secrets = [o.consultant.password, o.trainer?.password ?? ''].filter(Boolean)
  const first = new Walker(opts, secrets)
  o.print(`consultant ${o.consultant.mobile}`)
  // A refused sign-in ends everything, trainer included; mere differences do not.
  if (!(await consultant(first, o.consultant))) return false
  let ok = !first.failed
  if (o.trainer) {
    const second = new Walker(opts, secrets)
    o.print(`trainer ${o.trainer.mobile}`)
    if (!(await trainer(second, o.trainer, o.today ?? new Date()))) return false
    ok &&= !second.failed
  }
  return ok
}
