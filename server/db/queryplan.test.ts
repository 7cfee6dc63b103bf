import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from './seed/ids'
import { testServer, type Params, type TestServer } from '../test/helpers'
import { onPostgres } from '../test/database'

// Tables that grow with the club: a query may only reach them through an index that narrows
// them to one employee, member, order or class. Reading a whole table, or a whole company
// (an index searched by company_id alone), makes a call slower as the club grows.
const GROWING = [
  'employees', 'sessions', 'members', 'member_interests', 'member_cards', 'card_venues', 'traces', 'memoranda', 'guest_forms',
  'pt_orders', 'pt_classes', 'pt_programs', 'pt_movements', 'employee_media', 'employee_child_roles', 'member_numbers', 'member_counts', 'trainer_clients', 'trial_members',
]
/** The search of all customers by one or two characters: too short for the trigram index, so company-wide. */
const COMPANY_WIDE_BY_DESIGN = ['/v2/member/get-all-member (two characters)']
/** Paged lists read in their order straight from an index, with no sort of the employee's rows. */
const ORDERED_BY_INDEX = ['/v1/member/get-potential-member-list', '/v1/member/get-official-member-list', '/v1/member/lists', '/v2/member/get-my-client']
/** Unfiltered pages past the first: the book is read for the page's rows only, the count is a kept figure. */
const COUNT_KEPT = ['/v1/member/get-potential-member-list (all)', '/v1/member/get-official-member-list (all)', '/v2/member/get-my-client (all)', '/v2/member/get-member-experience-class-list (all)']

interface Recorded {
  route: string
  sql: string
  args: unknown[]
  /** As the statement was run with: a list, or values by name. */
  params?: unknown[] | Record<string, unknown>
}

let s: TestServer
const recorded: Recorded[] = []
/**
 * Shared label that the wrapper reads at the moment a statement executes. It has to be set before
 * a request is sent. The two logins that fetch the tokens run while it is still empty.
 */
let current = ''

beforeAll(async () => {
  s = await testServer()
  const ctx = s.app.ctx
  const note = (text: string, args: unknown[], params?: unknown[] | Record<string, unknown>) => {
    if (current !== '' && /^\s*(SELECT|WITH)/i.test(text)) recorded.push({ route: current, sql: text, args, params })
  }
  // Every statement of the data modules, with the values it was run with.
  const store = ctx.store
  ctx.store = new Proxy(store, {
    get(target, key) {
      const v = Reflect.get(target, key) as unknown
      if (key === 'get' || key === 'all') {
        return (sql: string, params?: unknown[] | Record<string, unknown>) => {
          note(sql, params === undefined ? [] : Array.isArray(params) ? params : [params], params)
          return (v as (...a: unknown[]) => unknown).call(target, sql, params)
        }
      }
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
  const consultant = await s.login()
  const trainer = await s.login(M.trainer)
  const memberOfTrainer = ((await s.one('SELECT member_id AS id FROM pt_orders WHERE employee_id = ? LIMIT 1', E.trainer)) as { id: number }).id
  const tracedMember = ((await s.one('SELECT member_id AS id FROM traces WHERE employee_id = ? LIMIT 1', E.consultant)) as { id: number }).id
  const month = new Date().toISOString().slice(0, 7)
  const calls: [route: string, Params, token: string, label?: string][] = [
    ['/v1/user/info', {}, consultant],
    ['/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 2 }, consultant, '/v1/member/get-potential-member-list (all)'],
    ['/v1/member/get-potential-member-list', { companyId: C.main, createId: E.consultant, page: 1, time: 2 }, consultant],
    ['/v1/member/get-official-member-list', { company_id: C.main, sellPeopleId: E.consultant, page: 2 }, consultant, '/v1/member/get-official-member-list (all)'],
    ['/v1/member/get-official-member-list', { company_id: C.main, sellPeopleId: E.consultant, venue_id: 11, page: 1 }, consultant, '/v1/member/get-official-member-list (venue)'],
    ['/v1/member/get-official-member-list', { company_id: C.main, sellPeopleId: E.consultant, venue_id: 11, key_word: '李', status: 1, equ: '1,2', target: '3', time: 1, page: 1 }, consultant],
    ['/v1/member/get-memorandum-member', { companyId: C.main, emptyId: E.consultant, month: 0 }, consultant],
    ['/v1/member/get-memorandum-member', { companyId: C.main, emptyId: E.consultant, month: 1, name: '王' }, consultant],
    ['/v1/member/get-memorandum', { companyId: C.main, empty_id: E.consultant, name: '王' }, consultant],
    ['/v1/member/lists', { companyId: C.main, uid: E.consultant, page: 2 }, consultant],
    ['/v1/member/get-trace', { companyId: C.main, empty_id: E.consultant, member_id: tracedMember }, consultant],
    ['/v1/member/get-member-card-list', { companyId: C.main, memberId: tracedMember }, consultant],
    ['/v1/member/get-member-info', { companyId: C.main, memberId: tracedMember }, consultant],
    ['/v1/member/check-mobile', { mobile: '13912345678' }, consultant],
    ['/v2/employee/get-employee-parent-role', { employee_id: E.consultant }, consultant],
    ['/v2/employee/get-employee-child-role', { employee_id: E.consultant, module_id: 1 }, consultant],
    ['/v2/member/get-my-client', { company_id: C.main, employee_id: E.trainer, page: 2, pageSize: 20 }, trainer, '/v2/member/get-my-client (all)'],
    ['/v2/member/get-my-client', { company_id: C.main, employee_id: E.trainer, venue_id: 11, keyword: '1', equ: '["1","2"]', target: '["3"]', time: '31', page: 1, pageSize: 5 }, trainer],
    ['/v2/member/get-member-experience-class-list', { company_id: C.main, employee_id: E.trainer, time: '168', keyword: '1', page: 1, pageSize: 2 }, trainer],
    ['/v2/member/get-member-experience-class-list', { company_id: C.main, employee_id: E.trainer, page: 1, pageSize: 20 }, trainer, '/v2/member/get-member-experience-class-list (all)'],
    ['/v2/member/get-member-private-class', { member_id: memberOfTrainer, employee_id: E.trainer, page: 1, pageSize: 1 }, trainer],
    ['/v2/member/get-all-member', { employee_id: E.trainer, keyword: '1380' }, trainer],
    ['/v2/member/get-all-member', { employee_id: E.trainer, keyword: '13' }, trainer, '/v2/member/get-all-member (two characters)'],
    ['/v2/employee/get-private-class', { employee_id: E.trainer, time: new Date().toISOString().slice(0, 10) }, trainer],
    ['/v2/employee/get-training-movement', { employee_id: E.trainer, training_program: '热身' }, trainer],
    ['/v2/user/get-month-achievement', { employee_id: E.trainer }, trainer],
    ['/v2/user/get-total-class', { employee_id: E.trainer }, trainer],
    ['/v2/employee-statistics/class-statistics', { employee_id: E.trainer, time: month }, trainer],
    ['/v2/employee-statistics/achievement-statistics', { employee_id: E.trainer, time: month }, trainer],
    ['/v1/user/show-pic', { id: E.trainer, type: 1 }, trainer],
  ]
  for (const [route, params, token, label] of calls) {
    current = label ?? route
    const r = await s.get(route, params, token)
    expect([route, r.body.code]).toEqual([route, 1])
  }
  current = '/v1/site/login'
  await s.login()
})
afterAll(() => s?.close())

const plan = async (r: Recorded) =>
  ((await s.rows(`EXPLAIN QUERY PLAN ${r.sql}`, ...r.args)) as { detail: string }[]).map((p) => p.detail)

/** A node of PostgreSQL's plan, as EXPLAIN (FORMAT JSON) gives it. */
interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Index Cond'?: string
  Plans?: PgNode[]
}
/**
 * PostgreSQL's plan with sequential scans (and, for `noSort`, sorts) priced out: the demo club is so
 * small that the planner rightly reads it whole, so this asks whether an index can serve the query at
 * all. A sequential scan or sort left in such a plan has no index to take its place.
 */
async function pgPlan(r: Recorded, noSort = false): Promise<PgNode[]> {
  const rows = await s.app.ctx.store.tx(async (q) => {
    await q.exec(`SET LOCAL enable_seqscan = off${noSort ? '; SET LOCAL enable_sort = off' : ''}`)
    return q.all<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(`EXPLAIN (FORMAT JSON) ${r.sql}`, r.params)
  })
  const nodes: PgNode[] = []
  const walk = (n: PgNode) => (nodes.push(n), n.Plans?.forEach(walk))
  walk(rows[0]['QUERY PLAN'][0].Plan)
  return nodes
}
/** An index condition on the company alone, however PostgreSQL writes it: a whole company's rows. */
const companyOnly = (cond: string) => /^\(+(\w+\.)?company_id = [^()]+\)+$/.test(cond)

/** The growing table a node of PostgreSQL's plan reads whole or company-wide, if any. */
function pgWideRead(n: PgNode, nodes: PgNode[]): string | null {
  if (n['Node Type'] === 'Seq Scan') return GROWING.includes(n['Relation Name'] ?? '') ? (n['Relation Name'] ?? null) : null
  if (!/Index/.test(n['Node Type']) || !companyOnly(n['Index Cond'] ?? '')) return null
  // A bitmap index scan names no table: its heap scan above it does.
  const table = n['Relation Name'] ?? nodes.find((h) => h.Plans?.includes(n))?.['Relation Name'] ?? ''
  return GROWING.includes(table) ? table : null
}

/**
 * Words that can follow a table name where an alias could stand. In "FROM members WHERE id = ?"
 * the pattern below captures WHERE as the alias, and this set throws it out.
 */
const KEYWORDS = new Set(['WHERE', 'ON', 'JOIN', 'LEFT', 'INNER', 'CROSS', 'ORDER', 'GROUP', 'LIMIT', 'UNION', 'USING', 'AND', 'OR'])

/** The tables of a statement by the names its plan may use for them (table name or alias). */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  // "FROM members m WHERE" yields two entries, members and m, both leading to members.
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(table, table)
    if (alias && !KEYWORDS.has(alias.toUpperCase())) names.set(alias, table)
  }
  return names
}

/** The growing table a plan line reads whole or company-wide, if any. */
function wideRead(line: string, names: Map<string, string>): string | null {
  // For "SEARCH m USING INDEX i (company_id=? AND create_id=?)" the groups are SEARCH, m and the
  // text in the brackets. Lines of other kinds, such as a temporary B-tree for sorting, do not
  // match and count as harmless here.
  const m = /^(SCAN|SEARCH) (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX \w+ \(([^)]*)\))?/.exec(line)
  if (!m) return null
  const [, op, name, cons] = m
  const table = names.get(name) ?? name
  if (!GROWING.includes(table)) return null
  // A full-text table read through its index: "INDEX <plan>:<constraints>", with constraints.
  if (/VIRTUAL TABLE INDEX \d+:\S/.test(line)) return null
  // Has to come after the full-text check, as SQLite reports virtual tables as SCAN even when
  // their index is used. For ordinary tables a SCAN through an index still walks every entry, so
  // it counts too.
  if (op === 'SCAN') return table
  // The comparison is exact: "company_id=?" alone is reported, while "company_id=? AND
  // create_id=?" narrows further and passes. A search by rowid leaves cons undefined and passes as
  // well.
  return cons !== undefined && cons.trim() === 'company_id=?' ? table : null
}

describe('query plans of the calls that matter', () => {
  it('ran the statements of every call', () => {
    // Counts labels, not calls: the list above has 24 distinct ones and the closing login adds its
    // own. Without a floor, an empty recording would satisfy the next test.
    expect(new Set(recorded.map((r) => r.route)).size).toBeGreaterThanOrEqual(25)
  })

  it('reads no growing table whole, nor a whole company, except the search that means to', async () => {
    const wide: string[] = []
    for (const r of recorded) {
      if (onPostgres) {
        const nodes = await pgPlan(r)
        for (const n of nodes) {
          const table = pgWideRead(n, nodes)
          if (table && !COMPANY_WIDE_BY_DESIGN.includes(r.route)) wide.push(`${r.route}: ${n['Node Type']} ${table} ${n['Index Cond'] ?? ''}\n  ${r.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
        }
        continue
      }
      const names = tablesByName(r.sql)
      for (const line of (await plan(r))) {
        const table = wideRead(line, names)
        if (table && !COMPANY_WIDE_BY_DESIGN.includes(r.route)) wide.push(`${r.route}: ${line}\n  ${r.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
      }
    }
    expect(wide).toEqual([])
  })

  it('pages the sales and guest lists in index order, without sorting', async () => {
    const sorted: string[] = []
    const listed = (r: Recorded) => ORDERED_BY_INDEX.includes(r.route.replace(/ \(.*\)$/, '')) && /ORDER BY/i.test(r.sql)
    for (const r of recorded.filter(listed)) {
      const sorts = onPostgres
        ? (await pgPlan(r, true)).some((n) => n['Node Type'] === 'Sort')
        : (await plan(r)).some((l) => l.includes('TEMP B-TREE FOR ORDER BY'))
      if (sorts) sorted.push(`${r.route}: ${r.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
    }
    expect(recorded.filter(listed).length).toBeGreaterThanOrEqual(7)
    expect(sorted).toEqual([])
  })
})

describe('the maintained lists', () => {
  it("read the consultant's members in follow-up order through an index, never sorting the whole book", async () => {
    const maintained = recorded.filter((r) => r.route === '/v1/member/get-memorandum-member' && /FROM members/.test(r.sql))
    expect(maintained.length).toBeGreaterThanOrEqual(2)
    for (const r of maintained) {
      const reads = onPostgres
        ? (await pgPlan(r, true)).filter((n) => n['Relation Name'] === 'members' || /^members_/.test(n['Index Name'] ?? '')).map((n) => `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name']}`)
        : (await plan(r)).filter((l) => /^(SEARCH|SCAN) members\b/.test(l))
      expect(reads).toHaveLength(2)
      for (const line of reads) expect(line).toMatch(/(USING INDEX|Index Scan) members_(creator|seller)_(followed|unfollowed)\b/)
      // Each branch stops at the list's length before the two are merged.
      expect(r.sql.match(/LIMIT \d+\) AS/g)).toHaveLength(2)
    }
  })
})

describe('the unfiltered paged lists', () => {
  it('read the book for the rows of the page only and take the count from the figures kept', async () => {
    for (const route of COUNT_KEPT) {
      const statements = recorded.filter((r) => r.route === route)
      // A full page: the count ran, from a kept figure.
      expect(statements.some((r) => /\bFROM (member_counts|trainer_clients|trial_members)\b/.test(r.sql) && !/\bJOIN\b/.test(r.sql)), route).toBe(true)
      for (const r of statements.filter((x) => /\bmembers\b/.test(x.sql))) expect(r.sql, route).toMatch(/\bLIMIT\b/)
    }
  })
})

describe('the experience list', () => {
  it("reads the trainer's trial members latest first through an index, each part stopping at the page's end", async () => {
    const pages = recorded.filter((r) => r.route.startsWith('/v2/member/get-member-experience-class-list') && /LIMIT @upto/.test(r.sql))
    expect(pages.length).toBe(2)
    for (const r of pages) {
      expect(r.sql.match(/LIMIT @upto/g)).toHaveLength(2)
      if (onPostgres) {
        expect((await pgPlan(r)).some((n) => n['Index Name'] === 'trial_members_list')).toBe(true)
        continue
      }
      const lines = await plan(r)
      // The part read from the kept times, up to where the booked-ahead part starts.
      const kept = lines.slice(lines.indexOf('CO-ROUTINE kept'), lines.indexOf('UNION ALL'))
      expect(kept.join('\n')).toMatch(/SEARCH k USING (COVERING )?INDEX trial_members_list/)
      expect(kept.join('\n')).not.toMatch(/TEMP B-TREE/)
      // A member's trial orders are found by the member, never among all of the trainer's orders.
      for (const line of lines.filter((l) => /^SEARCH t\b/.test(l))) expect(line).toMatch(/member_id=\?/)
    }
  })
})

describe('the official list under a venue', () => {
  it("counts the consultant's members of the venue from an index alone", async () => {
    const counts = recorded.filter((r) => r.route === '/v1/member/get-official-member-list (venue)' && /COUNT\(/.test(r.sql))
    expect(counts).toHaveLength(1)
    const reads = onPostgres
      ? (await pgPlan(counts[0])).filter((n) => /Index/.test(n['Node Type'])).map((n) => `${n['Node Type']} ${n['Index Name']}`)
      : (await plan(counts[0])).filter((l) => /^(SEARCH|SCAN) m\b/.test(l))
    expect(reads).toHaveLength(1)
    expect(reads[0]).toMatch(/(COVERING INDEX|Index Only Scan) members_seller_filters\b/)
  })
})

describe("a trainer's Workbench figures", () => {
  it.each([
    ['/v2/user/get-total-class', 'pt_classes_employee'],
    ['/v2/user/get-month-achievement', 'pt_orders_sold'],
  ])('%s: one statement, read from the index %s alone', async (route, index) => {
    const statements = recorded.filter((r) => r.route === route && /\bpt_(classes|orders)\b/.test(r.sql))
    expect(statements).toHaveLength(1)
    if (onPostgres) {
      // The demo club is too small for PostgreSQL's choice among the trainer's indexes to say much: one of them, by the trainer.
      const reads = (await pgPlan(statements[0])).filter((n) => n['Index Cond'])
      expect(reads).toHaveLength(1)
      expect(reads[0]['Index Cond']).toMatch(/employee_id = /)
      return
    }
    expect((await plan(statements[0])).filter((l) => /^(SEARCH|SCAN) /.test(l))).toEqual([expect.stringContaining(`USING COVERING INDEX ${index} `)])
  })
})
