/*
 * Reads and updates a consultant's members together with their notes, cards and follow records.
 * The paged lists build a WHERE text and an argument array in step, read one page, then get the
 * total through totalRows. An unfiltered total comes from the member_counts table, a filtered one
 * from a real count over the same conditions. Adding a note also moves the member's last follow-up
 * time, which decides where that member stands in the maintained list. In member_type, '1' is an
 * official member and '2' a potential one.
 */
import type { CardListEntry, Venue } from '../../src/contract'
import type { Db, Queryable } from '../db'
import { likeOp } from '../db/engine'
import { totalRows, type Window } from '../lib/paging'
import { likeAnywhere, placeholders } from '../lib/sqlutil'

// The consultant's books: potential, official and maintained members, follow-up notes, cards, follow records.

export interface MemberDb {
  id: number
  name: string
  pic: string
  sex: string
  mobile: string
  birth_date: string
  created_at: number
  /**
   * Null until a first follow-up is recorded; addMemorandum sets it.
   */
  last_follow_at: number | null
}

export type MemberFull = MemberDb & {
  member_type: string
  source: string
  note: string
  trainer_id: number | null
  last_visit_at: number | null
  /**
   * The id of the member's row in guest_forms, written when a questionnaire is registered or
   * saved.
   */
  sport_log_id: number | null
}

/** The columns a sales list row is made of. */
const LIST_COLUMNS = 'id, name, pic, sex, mobile, birth_date'

/**
 * A member of another company gives undefined, exactly like an id that does not exist.
 */
export function member(q: Queryable, companyId: number, memberId: number): Promise<MemberFull | undefined> {
  return q.get('SELECT * FROM members WHERE id = ? AND company_id = ?', [memberId, companyId])
}

/** Members the employee registered or sold, of one type, as the database keeps the figure. */
export async function memberCount(q: Queryable, e: { id: number; company_id: number }, role: 'created' | 'sold', memberType: '1' | '2'): Promise<number> {
  const row = await q.get<{ n: number }>('SELECT n FROM member_counts WHERE company_id = ? AND employee_id = ? AND role = ? AND member_type = ?', [e.company_id, e.id, role, memberType])
  // An employee without a counter row has no such members yet, so the figure is 0.
  return Number(row?.n ?? 0)
}

/** The potential members the employee registered since `since` (0: ever), newest first. */
export async function potentialMembers(q: Queryable, e: { id: number; company_id: number }, since: number, w: Window): Promise<{ rows: MemberDb[]; total: number }> {
  // The date condition and its argument in the next line depend on the same test; change both
  // together or the placeholders no longer match.
  const where = `company_id = ? AND create_id = ? AND member_type = '2'${since > 0 ? ' AND created_at >= ?' : ''}`
  const args = since > 0 ? [e.company_id, e.id, since] : [e.company_id, e.id]
  // The id breaks ties between members created in the same second, so a row does not wander
  // between pages.
  const rows = await q.all<MemberDb>(`SELECT ${LIST_COLUMNS} FROM members WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, [...args, w.limit, w.offset])
  // The count is passed as a function and costs nothing unless totalRows calls it. The kept
  // counter knows no dates, so a `since` needs a real count.
  const total = await totalRows(rows.length, w, async () =>
    since > 0 ? (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM members WHERE ${where}`, args))!.n : memberCount(q, e, 'created', '2'),
  )
  return { rows, total }
}

/**
 * An undefined field or an empty list means no narrowing. A status of 0 is a real filter, because
 * it is tested against undefined.
 */
export interface OfficialFilter {
  venueId?: number
  keyword?: string
  status?: number
  equ: number[]
  target: number[]
  /** Not seen since (Unix seconds). */
  absentSince?: number
}

/** The official members the employee sold, newest first, as the filters narrow them. */
export async function officialMembers(q: Queryable, e: { id: number; company_id: number }, f: OfficialFilter, w: Window): Promise<{ rows: MemberDb[]; total: number }> {
  const like = likeOp(q)
  const conds = ['m.company_id = ?', 'm.sell_people_id = ?', "m.member_type = '1'"]
  // Arguments must be pushed in the order their placeholders appear in `conds`; the page query
  // adds limit and offset last.
  const args: (string | number)[] = [e.company_id, e.id]
  if (f.venueId !== undefined) {
    conds.push('m.venue_id = ?')
    args.push(f.venueId)
  }
  if (f.keyword) {
    // The doubled backslash reaches SQL as a single one, the escape character of the pattern. The
    // keyword is pushed twice because name and mobile each have a placeholder.
    conds.push(`(m.name ${like} ? ESCAPE '\\' OR m.mobile ${like} ? ESCAPE '\\')`)
    args.push(likeAnywhere(f.keyword), likeAnywhere(f.keyword))
  }
  if (f.status !== undefined) {
    conds.push('m.member_status = ?')
    args.push(f.status)
  }
  // An interest filter keeps members who share at least one of the ticked interests.
  for (const [kind, list] of [['equ', f.equ], ['target', f.target]] as const) {
    // An empty IN list is not valid in PostgreSQL, and no ticked interest should leave the list as
    // it is.
    if (list.length === 0) continue
    // One condition per kind: ticking equ 1 and 3 and target 2 keeps members with equ 1 or 3 who
    // also have target 2. EXISTS keeps a member with several matches to one row, where a join
    // would repeat it.
    conds.push(`EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = ? AND i.code IN (${placeholders(list.length)}))`)
    args.push(kind, ...list)
  }
  if (f.absentSince !== undefined) {
    // Members who never visited count as absent. They need their own test because comparing NULL
    // with a date is not true.
    conds.push('(m.last_visit_at IS NULL OR m.last_visit_at < ?)')
    args.push(f.absentSince)
  }
  const where = conds.join(' AND ')
  const rows = await q.all<MemberDb>(`SELECT ${LIST_COLUMNS} FROM members m WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`, [...args, w.limit, w.offset])
  // Unfiltered, the figure is kept; a filter counts what it keeps.
  const filtered = f.venueId !== undefined || !!f.keyword || f.status !== undefined || f.equ.length > 0 || f.target.length > 0 || f.absentSince !== undefined
  const total = await totalRows(rows.length, w, async () =>
    filtered ? (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM members m WHERE ${where}`, args))!.n : memberCount(q, e, 'sold', '1'),
  )
  return { rows, total }
}

export function venues(q: Queryable, companyId: number): Promise<Venue[]> {
  return q.all('SELECT id, name FROM venues WHERE company_id = ? ORDER BY id', [companyId])
}

export async function venueOfCompany(q: Queryable, venueId: number, companyId: number): Promise<boolean> {
  return (await q.get('SELECT 1 AS one FROM venues WHERE id = ? AND company_id = ?', [venueId, companyId])) !== undefined
}

/**
 * Members the employee registered or sold: followed up before `notFollowedSince` (and never), oldest
 * first, or else those followed up at all, latest first; at most `max`. Each way of looking after a
 * member is read in list order through its own index and stops at `max` before the two are merged,
 * so the cost follows `max`, not the size of the book.
 */
export function maintainedMembers(
  q: Queryable,
  e: { id: number; company_id: number },
  f: { keyword?: string; notFollowedSince?: number; max: number },
): Promise<Omit<MemberDb, 'birth_date'>[]> {
  const like = likeOp(q)
  const conds: string[] = []
  const args: (string | number)[] = []
  if (f.keyword) {
    conds.push(`(name ${like} ? ESCAPE '\\' OR mobile ${like} ? ESCAPE '\\')`)
    args.push(likeAnywhere(f.keyword), likeAnywhere(f.keyword))
  }
  let order: string
  if (f.notFollowedSince !== undefined) {
    conds.push('(last_follow_at IS NULL OR last_follow_at < ?)')
    args.push(f.notFollowedSince)
    // A member never followed up is placed by creation time: created at 100 and never contacted
    // comes before one last followed at 150.
    order = 'COALESCE(last_follow_at, created_at) ASC, id'
  } else {
    conds.push('last_follow_at IS NOT NULL')
    order = 'last_follow_at DESC, id DESC'
  }
  const filter = conds.join(' AND ')
  // The outer query sorts again by the same expressions, so the columns used in `order` have to be
  // selected here.
  const columns = 'id, name, pic, sex, mobile, created_at, last_follow_at'
  // The limit is written into the SQL text, so it is cut to a whole number of at least 1: 2.9
  // becomes 2 and 0 becomes 1.
  const max = Math.max(1, Math.trunc(f.max))
  // Each branch needs the full limit, since all the final rows may come from one of them.
  const branch = (by: 'create_id' | 'sell_people_id', alias: string) =>
    `SELECT * FROM (SELECT ${columns} FROM members WHERE company_id = ? AND ${by} = ? AND ${filter} ORDER BY ${order} LIMIT ${max}) AS ${alias}`
  // UNION, not UNION ALL, so a member the employee both registered and sold appears once. With a
  // max of 20, at most 40 rows are merged and cut to 20. The arguments are given twice, once per
  // branch.
  return q.all(
    `SELECT * FROM (${branch('create_id', 'registered')} UNION ${branch('sell_people_id', 'sold')}) AS u ORDER BY ${order} LIMIT ${max}`,
    [e.company_id, e.id, ...args, e.company_id, e.id, ...args],
  )
}

/**
 * Only notes of type '1' are listed, earliest so_time first. The name filter searches the name
 * copied into the note, so a member renamed since is found here under the old name.
 */
export function memoranda(q: Queryable, e: { id: number; company_id: number }, memberName?: string): Promise<{ id: number; content: string; member_type: string; member_name: string; so_time: string }[]> {
  const args: (string | number)[] = [e.company_id, e.id]
  let filter = ''
  if (memberName) {
    filter = ` AND member_name ${likeOp(q)} ? ESCAPE '\\'`
    args.push(likeAnywhere(memberName))
  }
  return q.all(`SELECT id, content, member_type, member_name, so_time FROM memoranda WHERE company_id = ? AND employee_id = ? AND type = '1'${filter} ORDER BY so_time, id`, args)
}

/** Gives whether the employee's note was there to delete. */
export async function deleteMemorandum(q: Queryable, e: { id: number; company_id: number }, id: number): Promise<boolean> {
  // A note of another employee or company changes no row and gives false, like one already
  // deleted. The follow record written with the note stays.
  return (await q.run('DELETE FROM memoranda WHERE id = ? AND employee_id = ? AND company_id = ?', [id, e.id, e.company_id])).changes > 0
}

/** The note, the follow record and the member's last follow-up, together. */
export function addMemorandum(
  db: Db,
  n: { companyId: number; employeeId: number; venueId: number; member: MemberFull; type: string; content: string; soTime: string; now: number },
): Promise<void> {
  // One transaction, so a failure leaves none of the three writes behind. The trace feeds the
  // follow count in employeeFigures, and all three carry the same `now`.
  return db.tx(async (q) => {
    await q.run(
      `INSERT INTO memoranda (company_id, employee_id, venue_id, member_id, member_type, member_name, mobile, type, content, so_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [n.companyId, n.employeeId, n.venueId, n.member.id, n.member.member_type, n.member.name, n.member.mobile, n.type, n.content, n.soTime, n.now],
    )
    await q.run('INSERT INTO traces (company_id, member_id, employee_id, content, created_at) VALUES (?, ?, ?, ?, ?)', [n.companyId, n.member.id, n.employeeId, n.content, n.now])
    // Uses the time of writing, not soTime. Without this update maintainedMembers would go on
    // treating the member as not followed up.
    await q.run('UPDATE members SET last_follow_at = ? WHERE id = ?', [n.now, n.member.id])
  })
}

export async function employeeName(q: Queryable, id: number): Promise<string | undefined> {
  return (await q.get<{ name: string }>('SELECT name FROM employees WHERE id = ?', [id]))?.name
}

export function cards(q: Queryable, memberId: number, companyId: number): Promise<CardListEntry[]> {
  return q.all('SELECT id, card_name FROM member_cards WHERE member_id = ? AND company_id = ? ORDER BY created_at DESC, id DESC', [memberId, companyId])
}

export interface CardRow {
  card_name: string
  type: string
  card_number: string
  status: string
  leave_record_status: string
  active_time: string
  total_day: number
  valid_from: string
  valid_to: string
  venue_name: string
}

/**
 * Card, member and company must all agree, otherwise the result is undefined. The venue is joined
 * for its name, so a card without a venue row is not found either.
 */
export function card(q: Queryable, cardId: number, memberId: number, companyId: number): Promise<CardRow | undefined> {
  return q.get(
    `SELECT c.*, v.name AS venue_name FROM member_cards c JOIN venues v ON v.id = c.venue_id
      WHERE c.id = ? AND c.member_id = ? AND c.company_id = ?`,
    [cardId, memberId, companyId],
  )
}

/**
 * Takes the card id alone; the tie to a member and company is tested in card(). Venues with equal
 * sort values fall back to id order.
 */
export function cardVenues(q: Queryable, cardId: number): Promise<{ name: string }[]> {
  return q.all('SELECT v.name FROM card_venues cv JOIN venues v ON v.id = cv.venue_id WHERE cv.card_id = ? ORDER BY cv.sort, v.id', [cardId])
}

/**
 * Covers follow-ups by any employee of the company, newest first, not just those of the consultant
 * asking.
 */
export function traces(q: Queryable, memberId: number, companyId: number): Promise<{ created_at: number; employee_name: string; content: string }[]> {
  return q.all(
    `SELECT t.created_at, e.name AS employee_name, t.content FROM traces t JOIN employees e ON e.id = t.employee_id
      WHERE t.member_id = ? AND t.company_id = ? ORDER BY t.created_at DESC, t.id DESC`,
    [memberId, companyId],
  )
}
