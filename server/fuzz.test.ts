import fc from 'fast-check'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allCalls } from '../src/contract/calls'
import { DEMO_MOBILES as M } from './db/seed/ids'
import { MAX_PHOTOS, MAX_VIDEOS } from './routes/profile'
import { fuzzRequest, valuePools, type Who } from './test/fuzzRequests'
import { testServer, type TestServer } from './test/helpers'
import { KEPT_FIGURE_RULES } from './test/keptFigures'

// A bounded property-based run over every call of a fresh seeded server: whatever arrives, the
// server answers in its envelope without a 5xx, shows no stack trace or SQL, and the database
// keeps its shape. FUZZ_RUNS and FUZZ_SEED repeat or widen a run.
const RUNS = Number(process.env.FUZZ_RUNS ?? 5000)
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED)

/** Text that only a leak puts into a reply: a stack frame, a source path, the database's own words. */
const LEAK = /\bat \S+ \(\S+:\d+:\d+\)|node_modules|node:internal|\.ts:\d+|SQLITE_|no such (table|column)|syntax error|sqlite3?\b/i

let s: TestServer
const tokens: Record<Who, string | undefined> = { consultant: undefined, trainer: undefined, none: undefined, bogus: undefined }
const counts = { requests: 0, success: 0, refused: 0, byStatus: new Map<number, number>(), calls: new Set<string>() }

beforeAll(async () => {
  // Sign-ins hash slowly: a low sign-in limit keeps the run short. The per-session limit is lifted,
  // or most of the run would meet it instead of the handlers.
  s = await testServer({ limits: { login: 10, session: 1_000_000 } })
  tokens.consultant = await s.login()
  tokens.trainer = await s.login(M.trainer)
})
afterAll(async () => {
  const statuses = [...counts.byStatus].sort(([a], [b]) => a - b).map(([k, n]) => `${k}: ${n}`).join(', ')
  console.log(`fuzz: ${counts.requests} requests over ${counts.calls.size} calls; ${counts.success} succeeded, ${counts.refused} refused; HTTP ${statuses}`)
  await s?.close()
})

/** The reply's body as the envelope of its kind; throws when it is not one. */
function envelope(path: string, text: string): { ok: boolean } {
  const body = JSON.parse(text) as Record<string, unknown>
  // The File server's own form; another method on its path is not its call and gets the envelope.
  if (path.startsWith('/file/') && 'status' in body) {
    expect(body).toEqual(expect.objectContaining({ status: expect.any(Number), message: expect.any(String) }))
    expect('data' in body).toBe(true)
    return { ok: body.status === 200 }
  }
  expect(['number', 'string']).toContain(typeof body.code)
  expect(typeof body.message === 'string' || body.message === undefined).toBe(true)
  expect('data' in body).toBe(true)
  return { ok: String(body.code) === '1' }
}

describe('fuzzed requests over every call', () => {
  it('answer in the envelope, never with a 5xx, a stack trace or SQL', async () => {
    const pools = await valuePools(s)
    await fc.assert(
      fc.asyncProperty(fuzzRequest(allCalls, pools), async (r) => {
        const options = r.inject(tokens)
        const reply = await s.app.inject(options)
        counts.requests++
        counts.calls.add(r.call.url)
        counts.byStatus.set(reply.statusCode, (counts.byStatus.get(reply.statusCode) ?? 0) + 1)
        const where = `${options.method} ${String(options.url).slice(0, 200)}`
        expect(reply.statusCode, where).toBeLessThan(500)
        expect(reply.body, where).not.toMatch(LEAK)
        const { ok } = envelope(r.call.url, reply.body)
        if (ok) counts.success++
        else counts.refused++
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    )
    expect(counts.calls.size).toBe(new Set(allCalls.map((c) => c.url)).size)
    // Enough of the run got past the checks to reach the handlers' work.
    expect(counts.success).toBeGreaterThan(RUNS / 20)
    // About 10 s alone; a full parallel run on a busy machine may take several times that.
  }, 120_000)

  it('leave the files served under /file/ to what is stored', async () => {
    for (const url of ['/file/../staff.db', '/file/%2e%2e/staff.db', '/file/.incoming/x', '/file/..%2fstaff.db', '/file/media/%00.png']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect([url, r.statusCode >= 400 && r.statusCode < 500]).toEqual([url, true])
      expect(r.body).not.toMatch(/SQLite format/)
    }
  })

  it('leave the database whole and in its rules', async () => {
    const rows = <T>(sql: string, ...a: unknown[]) => s.rows<T>(sql, ...a)
    const sqlite = s.app.ctx.store.dialect === 'sqlite'
    // PostgreSQL checks its foreign keys on every write; SQLite is asked.
    if (sqlite) {
      expect(await rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
      expect(await rows('PRAGMA foreign_key_check')).toEqual([])
    }
    // Each rule names the rows that break it.
    const rules: [string, string][] = [
      ['a member of a venue of another company', 'SELECT m.id FROM members m JOIN venues v ON v.id = m.venue_id WHERE v.company_id <> m.company_id'],
      [
        'a member whose mobile is not 1 and ten digits',
        sqlite ? "SELECT id FROM members WHERE mobile NOT GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'" : "SELECT id FROM members WHERE mobile !~ '^1[0-9]{10}$'",
      ],
      ['a note about a member of another company', 'SELECT n.id FROM memoranda n JOIN members m ON m.id = n.member_id JOIN employees e ON e.id = n.employee_id WHERE m.company_id <> e.company_id'],
      ['a follow-up of a member of another company', 'SELECT t.id FROM traces t JOIN members m ON m.id = t.member_id JOIN employees e ON e.id = t.employee_id WHERE m.company_id <> e.company_id'],
      ['a class of an order of another member or trainer', 'SELECT c.id FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id WHERE o.member_id <> c.member_id OR o.employee_id <> c.employee_id'],
      ['a class that ends before it starts', 'SELECT id FROM pt_classes WHERE end_time <= start_time'],
      ['two live classes of a trainer at once', `SELECT a.id FROM pt_classes a JOIN pt_classes b ON b.employee_id = a.employee_id AND b.id > a.id
         AND b.start_time < a.end_time AND a.start_time < b.end_time WHERE a.status <> 2 AND b.status <> 2`],
      ['an album or videos over the limit', `SELECT employee_id FROM employee_media GROUP BY employee_id, type HAVING COUNT(*) > CASE type WHEN 1 THEN ${MAX_PHOTOS} ELSE ${MAX_VIDEOS} END`],
      ['more than ten sessions of one employee', 'SELECT employee_id FROM sessions GROUP BY employee_id HAVING COUNT(*) > 10'],
      ...KEPT_FIGURE_RULES,
    ]
    // SQLite's number search is a table of its own, kept by triggers.
    if (sqlite) {
      rules.push(
        ['a number search entry that is not a member\'s mobile or card', `SELECT rowid FROM member_numbers n WHERE NOT EXISTS (SELECT 1 FROM members m WHERE m.id = n.rowid AND m.mobile = n.number)
           AND NOT EXISTS (SELECT 1 FROM member_cards k WHERE -k.id = n.rowid AND k.card_number = n.number AND k.member_id = n.member_id)`],
        ['a member or card missing from the number search', `SELECT id FROM members WHERE id NOT IN (SELECT rowid FROM member_numbers)
           UNION ALL SELECT id FROM member_cards WHERE -id NOT IN (SELECT rowid FROM member_numbers)`],
      )
    }
    const broken: [string, Record<string, unknown>[]][] = []
    for (const [rule, sql] of rules) {
      const found = (await rows<Record<string, unknown>>(sql)).slice(0, 5)
      if (found.length > 0) broken.push([rule, found])
    }
    const isObject = (text: string) => {
      try {
        const v: unknown = JSON.parse(text)
        return v !== null && typeof v === 'object' && !Array.isArray(v)
      } catch {
        return false
      }
    }
    const badAnswers = (await rows<{ id: number; ext: string }>('SELECT id, ext FROM guest_forms')).filter((g) => !isObject(g.ext)).map((g) => ({ id: g.id }))
    if (badAnswers.length > 0) broken.push(['a questionnaire whose answers are not a JSON object', badAnswers.slice(0, 5)])
    expect(broken).toEqual([])
    // Every stored media row has its file, and no upload was left half-received.
    const missing = (await rows<{ path: string }>('SELECT path FROM employee_media')).filter((m) => !existsSync(join(s.dataDir, 'files', m.path.replace(/^\/?file\//, ''))))
    expect(missing).toEqual([])
    expect(readdirSync(join(s.dataDir, 'files', '.incoming'))).toEqual([])
  })
})
