// The conformance walk of a Staff API deployment: the read calls of a consultant's and a trainer's screens in
// their order, with value checks beyond the schemas (pages counted as the screens count them, the class detail's
// times against the timeline's, a taken and a free mobile number), then, with `writes`, every write call in an
// order that undoes itself. Every call it could not make is listed; any gap fails the walk unless gaps are allowed.
import { allCalls, calls, type CallName } from '../../src/contract/calls'
import { TRAINING_CATEGORIES } from '../../src/contract/constants'
import { differences, idOf, rows, Walker, type Account, type Body, type Sink } from './walker'
import { consultantWrites, trainerWrites, type WriteOptions } from './writes'

export type { Account } from './walker'

export interface WalkOptions extends Sink {
  /** Staff API base URL, without a trailing slash. */
  url: string
  /** The File server upload URL; by default the Staff API's own `/file/image/upload`. */
  uploadUrl?: string
  consultant: Account
  trainer?: Account
  /** Today, for the calls that ask for a day or a month. */
  today?: Date
  /** The club's time zone, in which the server writes its day and time texts. */
  timeZone?: string
  /** Make the write calls too (a staging account): each change is undone and said. */
  writes?: WriteOptions | false
  /** Calls not made do not fail the walk. */
  allowGaps?: boolean
}

/** Day and minute texts of a moment in a time zone. */
export function clubTexts(ms: number, timeZone: string): { day: string; minute: string } {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  )
  const day = `${p.year}-${p.month}-${p.day}`
  return { day, minute: `${day} ${p.hour}:${p.minute}` }
}

const TRAINER_PAGE = 20

async function start(w: Walker, a: Account) {
  if (!(await w.signIn(a))) return null
  const info = await w.call('userInfo')
  const me = (info?.data ?? {}) as Record<string, unknown>
  const id = idOf(me.id)
  const company = idOf(me.company_id) ?? a.companyId
  const modules = rows(await w.call('parentRole', { employee_id: id }))
  return { id, company, modules, me }
}

async function mine(w: Walker, id: string | number | undefined) {
  // A single-use token that expires unused: the one write the read walk makes.
  const token = await w.call('uploadToken', { type: 'image' }, { quiet: true })
  if (token && w.expect('uploadToken', typeof token.data === 'string' && token.data.length > 0, `data is ${JSON.stringify(token.data)}, not a token`)) w.say(`${w.label('uploadToken')}  ok`)
  await w.call('media', { id, type: 1 })
  await w.call('media', { id, type: 2 })
  await w.call('replace', { edition: 1 })
  await w.call('replace', { edition: 2 })
}

/** The sales lists give the number of pages: the last one has rows, the one after it none. */
async function salesPages(w: Walker, name: 'potentialList' | 'officialList', params: Record<string, string | number | undefined>, first: Body | null) {
  const pages = Number((first?.data as { totalCount?: unknown } | undefined)?.totalCount)
  if (!first || !Number.isInteger(pages)) return
  const firstRows = rows(first, 'data').length
  if (!w.expect(name, pages === 0 ? firstRows === 0 : firstRows > 0, `data.totalCount is ${pages} pages but page 1 has ${firstRows} rows`)) return
  if (pages > 1) {
    const last = await w.call(name, { ...params, page: pages }, { quiet: true })
    w.expect(name, rows(last, 'data').length > 0, `data.totalCount is ${pages} pages but page ${pages} is empty`)
  }
  const after = await w.call(name, { ...params, page: Math.max(1, pages) + 1 }, { quiet: true })
  w.expect(name, rows(after, 'data').length === 0, `data.totalCount is ${pages} pages but page ${Math.max(1, pages) + 1} has rows`)
}

/** The trainer's lists give the rows in all: the screen asks for pages while rows remain. */
async function trainerPages(w: Walker, name: 'myClients' | 'experienceClasses' | 'privateClasses', params: Record<string, string | number | undefined>, first: Body | null) {
  const total = Number((first?.data as { total_count?: unknown } | undefined)?.total_count)
  if (!first || !Number.isInteger(total)) return
  const got = rows(first, 'result').length
  if (!w.expect(name, got === Math.min(TRAINER_PAGE, total), `data.total_count is ${total} but page 1 of ${TRAINER_PAGE} has ${got} rows`)) return
  const pages = Math.ceil(total / TRAINER_PAGE)
  if (pages > 1) {
    const last = await w.call(name, { ...params, page: pages, pageSize: TRAINER_PAGE }, { quiet: true })
    const want = total - TRAINER_PAGE * (pages - 1)
    w.expect(name, rows(last, 'result').length === want, `data.total_count is ${total} but page ${pages} has ${rows(last, 'result').length} rows, not ${want}`)
  }
}

async function consultant(w: Walker, a: Account, o: WalkOptions): Promise<boolean> {
  const s = await start(w, a)
  if (!s) return false
  const { id, company } = s
  const potentialParams = { companyId: company, createId: id }
  const potential = await w.call('potentialList', { ...potentialParams, page: 1 })
  await salesPages(w, 'potentialList', potentialParams, potential)
  await w.call('maintainedList', { companyId: company, emptyId: id })
  await w.call('maintainedList', { companyId: company, emptyId: id, month: 1 })
  await w.call('memoranda', { companyId: company, empty_id: id })
  const officialParams = { company_id: company, sellPeopleId: id }
  const official = await w.call('officialList', { ...officialParams, page: 1 })
  await salesPages(w, 'officialList', officialParams, official)
  // The filter panel's unset fields go as empty text.
  await w.call('officialList', { ...officialParams, page: 1, venue_id: '', status: '', equ: '', target: '', time: '' }, { quiet: true })
  await w.call('venues', { company_id: company })
  const member = rows(official, 'data')[0] ?? rows(potential, 'data')[0]
  const memberId = idOf(member?.id)
  const moduleId = idOf(s.modules[0]?.id)
  if (memberId === undefined) {
    for (const n of ['memberInfo', 'childRoles', 'cardList', 'cardInfo', 'traces'] as const) w.gap(n, 'no member in the lists')
  } else {
    await w.call('memberInfo', { companyId: company, memberId })
    if (moduleId === undefined) w.gap('childRoles', 'no Workbench module')
    else await w.call('childRoles', { employee_id: id, module_id: moduleId })
    const card = rows(await w.call('cardList', { companyId: company, memberId }))[0]
    if (idOf(card?.id) === undefined) w.gap('cardInfo', 'the member has no card')
    else await w.call('cardInfo', { memberCardId: idOf(card.id), memberId })
    await w.call('traces', { companyId: company, empty_id: id, member_id: memberId })
  }
  const guests = await w.call('guestList', { companyId: company, uid: id, page: 1 })
  const count = Number((guests?.data as { count?: unknown } | undefined)?.count)
  if (guests && Number.isInteger(count)) w.expect('guestList', rows(guests, 'list').length <= count && (count === 0) === (rows(guests, 'list').length === 0), `data.count is ${count} rows in all but page 1 has ${rows(guests, 'list').length}`)
  const guest = rows(guests, 'list')[0]
  if (idOf(guest?.id) === undefined) w.gap('guestDetails', 'no questionnaire in the list')
  else await w.call('guestDetails', { id: idOf(guest.id) })
  // A number on the lists is taken; the screen sees code 0 and the message.
  const mobile = typeof member?.mobile === 'string' ? member.mobile : ''
  if (!/^1\d{10}$/.test(mobile)) w.gap('checkMobile', 'no member with a mobile number to look up')
  else {
    const taken = await w.send('checkMobile', { mobile })
    const diffs = taken ? differences(calls.checkMobile, taken.body) : []
    if (taken && w.expect('checkMobile', diffs.length === 0 && String(taken.body.code) === '0', diffs.length ? diffs.join('; ') : `a member's number ${mobile} gave code ${JSON.stringify(taken.body.code)}, not 0 (taken)`)) {
      w.say(`${w.label('checkMobile')}  ok (${mobile} taken)`)
    }
  }
  await mine(w, id)
  if (o.writes) await consultantWrites(w, { ...s, account: a, memberId, moduleId, zone: o.timeZone ?? 'Asia/Shanghai' }, o.writes)
  return true
}

async function trainer(w: Walker, a: Account, o: WalkOptions): Promise<boolean> {
  const today = o.today ?? new Date()
  const zone = o.timeZone ?? 'Asia/Shanghai'
  const s = await start(w, a)
  if (!s) return false
  const { id, company } = s
  await w.call('totalClasses', { employee_id: id })
  await w.call('monthAchievement', { employee_id: id })
  const paging = { page: 1, pageSize: TRAINER_PAGE }
  const clientParams = { company_id: company, employee_id: id }
  const clients = await w.call('myClients', { ...clientParams, ...paging })
  await trainerPages(w, 'myClients', clientParams, clients)
  await w.call('myClients', { ...clientParams, ...paging, venue_id: '', time: '', equ: '', target: '' }, { quiet: true })
  const experience = await w.call('experienceClasses', { ...clientParams, ...paging })
  await trainerPages(w, 'experienceClasses', clientParams, experience)
  const client = rows(clients, 'result')[0]
  let order: Record<string, unknown> | undefined
  if (idOf(client?.id) === undefined) {
    w.gap('allMembers', 'no client to search for')
    w.gap('privateClasses', 'no client')
  } else {
    await w.call('allMembers', { employee_id: id, keyword: String(client.mobile ?? '') })
    const orderParams = { member_id: idOf(client.id), employee_id: id }
    const orders = await w.call('privateClasses', { ...orderParams, ...paging })
    await trainerPages(w, 'privateClasses', orderParams, orders)
    order = rows(orders, 'result').find((r) => Number(r.overage_section) > 0)
  }
  const day = clubTexts(today.getTime(), zone).day
  const timeline = rows(await w.call('dayClasses', { employee_id: id, time: day }))
  const klass = timeline[0]
  if (idOf(klass?.about_class_id) === undefined) {
    w.gap('classDetail', 'no class today')
    w.gap('programme', 'no class today')
  } else {
    const detail = await w.call('classDetail', { employee_id: id, about_class_id: idOf(klass.about_class_id) })
    const d = (detail?.data ?? {}) as Record<string, unknown>
    // The drawer shows the detail's texts beside the timeline's Unix times: both must name the same minute.
    const want = clubTexts(Number(klass.start_time) * 1000, zone).minute
    if (detail) w.expect('classDetail', d.start_time === want, `data.start_time is ${JSON.stringify(d.start_time)} but the timeline's class starts ${want} (${zone})`)
    await w.call('programme', { employee_id: id, about_class_id: idOf(klass.about_class_id) })
  }
  for (const category of TRAINING_CATEGORIES) await w.call('movements', { employee_id: id, training_program: category })
  const month = day.slice(0, 7)
  await w.call('classFigures', { employee_id: id, time: month })
  await w.call('salesFigures', { employee_id: id, time: month })
  const moduleId = idOf(s.modules[0]?.id)
  if (moduleId === undefined) w.gap('childRoles', 'no Workbench module')
  else await w.call('childRoles', { employee_id: id, module_id: moduleId })
  await mine(w, id)
  if (o.writes) await trainerWrites(w, { ...s, account: a, order, client, moduleId, zone, today }, o.writes)
  return true
}

/** Walks the consultant's screens, then the trainer's; true when every reply conformed and every call was made. */
export async function walk(o: WalkOptions): Promise<boolean> {
  const url = o.url.replace(/\/+$/, '')
  const uploadUrl = o.uploadUrl ?? `${url}/file/image/upload`
  const secrets = [o.consultant.password, o.trainer?.password ?? ''].filter(Boolean)
  const walkers: Walker[] = []
  const run = async (who: string, a: Account, f: (w: Walker, a: Account, o: WalkOptions) => Promise<boolean>) => {
    const w = new Walker(url, uploadUrl, o, secrets)
    walkers.push(w)
    o.print(`${who} ${a.mobile}`)
    return f(w, a, o)
  }
  if (!(await run('consultant', o.consultant, consultant))) return false
  if (o.trainer && !(await run('trainer', o.trainer, trainer))) return false

  const made = new Set(walkers.flatMap((w) => [...w.made]))
  const gaps = walkers.flatMap((w) => w.gaps.map((g) => g.line))
  const gapped = new Set(walkers.flatMap((w) => w.gaps.map((g) => g.name)))
  for (const [name, c] of Object.entries(calls) as [CallName, (typeof allCalls)[number]][]) {
    const label = `${c.method.padEnd(4)} ${c.url}`
    if (made.has(name) || gapped.has(name)) continue
    gaps.push(`${label}  not checked: ${c.writes && !o.writes ? 'a write call (give --writes and a staging account)' : o.trainer ? 'not reached' : 'a trainer\'s call (give --trainer-mobile)'}`)
  }
  const failed = walkers.some((w) => w.failed)
  o.print('')
  o.print(`${made.size} of ${allCalls.length} calls made${failed ? ', with differences' : ''}; ${gaps.length ? `${gaps.length} not checked:` : 'every call checked'}`)
  for (const g of [...new Set(gaps)]) o.print(`  ${g}`)
  return !failed && (gaps.length === 0 || o.allowGaps === true)
}
