// Makes a database N times the seeded demo data, for the load and latency benchmarks.
// Copy c (1..N-1) of every employee and of everything they own goes into the same company
// with ids shifted by c x STRIDE, so the company grows N-fold (staff, members, cards, traces,
// notes, questionnaires, orders, classes...) while each employee keeps a seed-sized book.
// Usage: tsx bench/multiply.ts <DATA_DIR> <factor>
import type Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { migrate, openDatabase } from '../server/db'
import { DERIVED_TABLES } from '../server/db/migrations'
import { SqliteDb } from '../server/db/engine'
import { seed } from '../server/db/seed'

/** Larger than any id of the seed, so copies never collide. */
const STRIDE = 1_000_000

/**
 * Tables copied, in an order that keeps foreign keys whole, with the columns holding an id
 * that is shifted per copy. The first column of each list is < STRIDE on the seed's own rows.
 */
const COPIED: [table: string, shifted: string[]][] = [
  ['employees', ['id']],
  ['employee_child_roles', ['employee_id']],
  ['members', ['id', 'create_id', 'sell_people_id', 'trainer_id', 'sport_log_id']],
  ['member_interests', ['member_id']],
  ['member_cards', ['id', 'member_id']],
  ['card_venues', ['card_id']],
  ['traces', ['id', 'member_id', 'employee_id']],
  ['memoranda', ['id', 'employee_id', 'member_id']],
  ['guest_forms', ['id', 'uid', 'member_id']],
  ['pt_orders', ['id', 'member_id', 'employee_id']],
  ['pt_classes', ['id', 'order_id', 'employee_id', 'member_id']],
  ['pt_programs', ['class_id']],
  ['pt_movements', ['employee_id']],
  ['pt_targets', ['employee_id']],
  ['employee_media', ['id', 'employee_id']],
  ['employee_tags', ['employee_id']],
  ['employee_advice', ['id', 'employee_id']],
]

/** Columns rewritten per copy so that copies stay apart where people look them up. */
const REWRITTEN: Record<string, Record<string, string>> = {
  // 11 digits still: "17", the copy number, the seed number's tail.
  employees: { mobile: "'17' || printf('%03d', @c) || substr(mobile, 6)", password_hash: 'NULL' },
  members: { mobile: "'15' || printf('%03d', @c) || substr(mobile, 6)" },
  member_cards: { card_number: "card_number || '-' || @c" },
}

/** Tables left as they are: the company's own settings, or rows that belong to no employee. */
const NOT_COPIED = new Set([
  'meta', 'schema_migrations', 'companies', 'venues', 'sessions', 'login_failures', 'sms_codes', 'sms_outbox', 'upload_tokens',
  'versions', 'modules', 'role_modules', 'child_roles',
  // the search index of numbers and its own tables: filled by triggers as members and cards are copied
  'member_numbers', 'member_numbers_data', 'member_numbers_idx', 'member_numbers_content', 'member_numbers_docsize', 'member_numbers_config',
  // kept by triggers as members, orders and classes are copied
  ...DERIVED_TABLES,
])

export interface MultiplyResult {
  rows: Record<string, number>
  /** Tables of the schema this script does not know; they keep their seed rows. */
  unknown: string[]
}

/** Adds factor-1 copies of the seed's rows; run once on a freshly seeded database. */
export function multiplyData(db: Database.Database, factor: number): MultiplyResult {
  if (!Number.isInteger(factor) || factor < 1 || factor > 499) throw new Error(`factor must be a whole number 1-499, not ${factor}`)
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((t) => t.name)
  const known = new Set(COPIED.map(([t]) => t))
  const unknown = tables.filter((t) => !known.has(t) && !NOT_COPIED.has(t))
  const statements = COPIED.filter(([t]) => tables.includes(t)).map(([table, shifted]) => {
    const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
    const max = (db.prepare(`SELECT MAX("${shifted[0]}") AS n FROM "${table}"`).get() as { n: number | null }).n ?? 0
    if (max >= STRIDE) throw new Error(`${table}.${shifted[0]} already holds ids of a copy; multiply a fresh seed`)
    const exprs = cols.map((c) => REWRITTEN[table]?.[c] ?? (shifted.includes(c) ? `"${c}" + @off` : `"${c}"`))
    const sql = `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) SELECT ${exprs.join(', ')} FROM "${table}" WHERE "${shifted[0]}" < ${STRIDE}`
    return [table, db.prepare(sql)] as const
  })
  db.transaction(() => {
    for (let c = 1; c < factor; c++) {
      for (const [, s] of statements) s.run({ c, off: c * STRIDE })
    }
  })()
  const rows: Record<string, number> = {}
  for (const t of tables) rows[t] = (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n
  return { rows, unknown }
}

/**
 * Which rows of a member-keyed table belong to the book (the members in `book`, a temporary
 * table of the seed's ids), and the id columns shifted per copy.
 */
const BOOK: [table: string, where: string, shifted: string[]][] = [
  ['members', 'id IN book', ['id', 'sport_log_id']],
  ['member_interests', 'member_id IN book', ['member_id']],
  ['member_cards', 'member_id IN book', ['id', 'member_id']],
  ['card_venues', `card_id IN (SELECT id FROM member_cards WHERE member_id IN book)`, ['card_id']],
  ['traces', 'member_id IN book', ['id', 'member_id']],
  ['memoranda', 'member_id IN book', ['id', 'member_id']],
  ['guest_forms', 'member_id IN book', ['id', 'member_id']],
  ['pt_orders', 'member_id IN book', ['id', 'member_id']],
  ['pt_classes', 'member_id IN book', ['id', 'order_id', 'member_id']],
  ['pt_programs', `class_id IN (SELECT id FROM pt_classes WHERE member_id IN book)`, ['class_id']],
]

/**
 * Grows the books of the given employees `factor`-fold: every member they created, sold or
 * train is copied factor-1 times with everything hanging on the member (cards, traces, notes,
 * questionnaires, class orders and classes), still theirs. The rest of the company stays as seeded.
 */
export function growBooks(db: Database.Database, employeeIds: number[], factor: number): Record<string, number> {
  if (!Number.isInteger(factor) || factor < 1 || factor > 499) throw new Error(`factor must be a whole number 1-499, not ${factor}`)
  const ids = employeeIds.map(Number).filter(Number.isInteger).join(', ')
  db.exec('DROP TABLE IF EXISTS temp.book')
  db.exec(`CREATE TEMP TABLE book AS SELECT id FROM members WHERE id < ${STRIDE} AND (create_id IN (${ids}) OR sell_people_id IN (${ids}) OR trainer_id IN (${ids}))`)
  const statements = BOOK.map(([table, where, shifted]) => {
    const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
    const exprs = cols.map((c) => REWRITTEN[table]?.[c] ?? (shifted.includes(c) ? `"${c}" + @off` : `"${c}"`))
    return db.prepare(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) SELECT ${exprs.join(', ')} FROM "${table}" WHERE ${where}`)
  })
  db.transaction(() => {
    // Numbered apart from the company's copies (ids, mobile numbers, card numbers), so both can be made.
    for (let c = 1; c < factor; c++) for (const s of statements) s.run({ c: 500 + c, off: (500 + c) * STRIDE })
  })()
  db.exec('DROP TABLE temp.book')
  return Object.fromEntries(BOOK.map(([t]) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]))
}

/**
 * A new data folder holding the demo seed times `factor`; with `books`, those employees' own
 * books grown `books.factor`-fold on top.
 */
export async function makeData(
  dataDir: string,
  factor: number,
  opts: { nowMs?: number; demoPassword?: string; books?: { employees: number[]; factor: number } } = {},
): Promise<MultiplyResult> {
  if (existsSync(join(dataDir, 'staff.db'))) throw new Error(`${dataDir} already holds a database`)
  const db = openDatabase(dataDir)
  try {
    await migrate(new SqliteDb(db))
    seed(db, { nowMs: opts.nowMs ?? Date.now(), demoPassword: opts.demoPassword ?? 'demo1234', filesDir: join(dataDir, 'files') })
    const result = multiplyData(db, factor)
    if (opts.books && opts.books.factor > 1) Object.assign(result.rows, growBooks(db, opts.books.employees, opts.books.factor))
    db.pragma('wal_checkpoint(TRUNCATE)')
    return result
  } finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [dir, f] = process.argv.slice(2)
  if (!dir || !f) {
    console.error('usage: tsx bench/multiply.ts <DATA_DIR> <factor>')
    process.exit(1)
  }
  const r = await makeData(resolve(dir), Number(f))
  console.log(Object.entries(r.rows).map(([t, n]) => `${t} ${n}`).join('\n'))
  if (r.unknown.length) console.log(`not multiplied (unknown to bench/multiply.ts): ${r.unknown.join(', ')}`)
}
