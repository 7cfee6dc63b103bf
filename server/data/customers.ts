import type { AllMemberRow, ExperienceClassRow, MyClientRow, PrivateClassOrder } from '../../src/contract'
import type { Queryable } from '../db'
import { jsonInts, likeOp } from '../db/engine'
import { totalRows, type Window } from '../lib/paging'

// A trainer's customers: the company-wide search, my clients, experience-class members, a member's private classes.

export type FoundMember = Omit<AllMemberRow, 'sex' | 'age'> & { sex: string; birth_date: string }

/** Members of the company whose mobile or a card number holds `keyword`; `indexed`: three characters or more, no wildcard. */
export function searchNumbers(q: Queryable, companyId: number, pattern: string, indexed: boolean): Promise<FoundMember[]> {
  const columns = 'm.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile, m.birth_date'
  const like = likeOp(q)
  // The trigram index finds the numbers: SQLite's in its own table, PostgreSQL's on the two columns.
  const matches =
    q.dialect === 'pg'
      ? 'm.id IN (SELECT id FROM members WHERE mobile ILIKE @kw UNION SELECT member_id FROM member_cards WHERE card_number ILIKE @kw)'
      : 'm.id IN (SELECT member_id FROM member_numbers WHERE number LIKE @kw)'
  const sql = indexed
    ? `SELECT ${columns} FROM members m
        WHERE ${matches}
          -- "+": a check only, so the matches drive the query, not the whole company
          AND +m.company_id = @c
        ORDER BY m.id LIMIT 50`
    : `SELECT ${columns} FROM members m
        WHERE m.company_id = @c
          AND (m.mobile ${like} @kw ESCAPE '\\'
               OR EXISTS (SELECT 1 FROM member_cards k WHERE k.member_id = m.id AND k.card_number ${like} @kw ESCAPE '\\'))
        ORDER BY m.id LIMIT 50`
  return q.all(sql, { c: companyId, kw: pattern })
}

export type ClientFilter = {
  e: number
  c: number
  now: number
  venue: number | null
  kw: string | null
  equ: string | null
  target: string | null
  since: number | null
}

/**
 * The trainer's clients (their members, and those who bought private classes from them) in member
 * order, read from trainer_clients; unfiltered, its index alone gives the count.
 */
export async function myClients(q: Queryable, f: ClientFilter, w: Window): Promise<{ rows: MyClientRow[]; total: number }> {
  const like = likeOp(q)
  const where = `
    FROM trainer_clients k JOIN members m ON m.id = k.member_id
   WHERE k.employee_id = @e AND k.company_id = @c
     AND (CAST(@venue AS BIGINT) IS NULL OR m.venue_id = @venue)
     AND (CAST(@kw AS TEXT) IS NULL OR m.name ${like} @kw ESCAPE '\\' OR m.mobile ${like} @kw ESCAPE '\\')
     AND (CAST(@equ AS TEXT) IS NULL OR EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = 'equ' AND i.code IN (${jsonInts(q, 'equ')})))
     AND (CAST(@target AS TEXT) IS NULL OR EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = 'target' AND i.code IN (${jsonInts(q, 'target')})))
     AND (CAST(@since AS BIGINT) IS NULL OR NOT EXISTS (
           SELECT 1 FROM pt_classes c WHERE c.member_id = m.id AND c.employee_id = @e AND c.status <> 2 AND c.start_time >= @since AND c.start_time <= @now))`
  const rows = await q.all<MyClientRow>(
    `SELECT m.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile,
            COALESCE((SELECT SUM(o.overage_section) FROM pt_orders o
                       WHERE o.member_id = m.id AND o.employee_id = @e AND o.kind = 'private' AND o.deadline_time > @now), 0) AS overage_section
       ${where} ORDER BY k.member_id LIMIT @limit OFFSET @offset`,
    { ...f, ...w },
  )
  const filtered = f.venue !== null || f.kw !== null || f.equ !== null || f.target !== null || f.since !== null
  const total = await totalRows(rows.length, w, async () =>
    Number(
      filtered
        ? (await q.get<{ n: number }>(`SELECT COUNT(*) AS n ${where}`, f))!.n
        : (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM trainer_clients WHERE employee_id = @e AND company_id = @c', { e: f.e, c: f.c }))!.n,
    ),
  )
  return { rows, total }
}

export type ExperienceRow = Omit<ExperienceClassRow, 'before_time'> & { ref: number }

/**
 * The trainer's experience-class members, the latest `ref` first: the last trial lesson taken, else
 * when the trial was bought. trial_members holds that time for all but members with a lesson
 * booked ahead, whose time is worked out here; each of the two parts stops at the page's end
 * before they are merged, so a page costs the same however many trial members there are.
 */
export async function experienceMembers(
  q: Queryable,
  f: { e: number; c: number; now: number; kw: string | null; since: number | null },
  w: Window,
): Promise<{ rows: ExperienceRow[]; total: number }> {
  const like = likeOp(q)
  const member = 'm.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile'
  const from = `FROM trial_members k JOIN members m ON m.id = k.member_id
   WHERE k.employee_id = @e AND k.company_id = @c
     AND (CAST(@kw AS TEXT) IS NULL OR m.name ${like} @kw ESCAPE '\\' OR m.mobile ${like} @kw ESCAPE '\\')`
  const since = (ref: string) => `(CAST(@since AS BIGINT) IS NULL OR ${ref} <= @since)`
  const parts = (paged: boolean) => {
    const upto = paged ? ' LIMIT @upto' : ''
    const kept = `SELECT ${member}, k.ref_at AS ref ${from} AND k.ref_at <= @now AND ${since('k.ref_at')}${paged ? ' ORDER BY k.ref_at DESC, k.member_id' : ''}${upto}`
    const ahead = `SELECT * FROM (
        SELECT ${member}, COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                                     WHERE t.member_id = k.member_id AND t.employee_id = @e AND t.kind = 'experience'
                                       AND c.status <> 2 AND c.start_time <= @now), k.sold_at) AS ref
          ${from} AND k.ref_at > @now) AS a
       WHERE ${since('a.ref')}${paged ? ' ORDER BY a.ref DESC, a.id' : ''}${upto}`
    return `SELECT * FROM (${kept}) AS kept UNION ALL SELECT * FROM (${ahead}) AS ahead`
  }
  const rows = await q.all<ExperienceRow>(
    `SELECT u.id, u.avatar_pic, u.name, u.sex, u.mobile,
            (SELECT SUM(CASE WHEN o.deadline_time > @now THEN o.overage_section ELSE 0 END) FROM pt_orders o
              WHERE o.member_id = u.id AND o.employee_id = @e AND o.company_id = @c AND o.kind = 'experience') AS overage_section,
            u.ref
       FROM (${parts(true)}) AS u ORDER BY u.ref DESC, u.id LIMIT @limit OFFSET @offset`,
    { ...f, ...w, upto: w.offset + w.limit },
  )
  const filtered = f.kw !== null || f.since !== null
  const total = await totalRows(rows.length, w, async () =>
    Number(
      filtered
        ? (await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${parts(false)}) AS u`, f))!.n
        : (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM trial_members WHERE employee_id = @e AND company_id = @c', { e: f.e, c: f.c }))!.n,
    ),
  )
  return { rows, total }
}

export async function memberOfCompany(q: Queryable, memberId: number, companyId: number): Promise<boolean> {
  return (await q.get('SELECT id FROM members WHERE id = ? AND company_id = ?', [memberId, companyId])) !== undefined
}

/** The member's orders with the trainer: usable ones first, then the spent and expired ones, newest first. */
export async function privateOrders(q: Queryable, f: { m: number; e: number; now: number }, w: Window): Promise<{ rows: PrivateClassOrder[]; total: number }> {
  const rows = await q.all<PrivateClassOrder>(
    `SELECT o.id, o.class_pic, o.product_name, COALESCE(v.name, '') AS venue_name, o.overage_section, o.course_amount, o.deadline_time
       FROM pt_orders o LEFT JOIN venues v ON v.id = o.venue_id
      WHERE o.member_id = @m AND o.employee_id = @e
      ORDER BY CASE WHEN o.deadline_time > @now AND o.overage_section > 0 THEN 1 ELSE 0 END DESC, o.deadline_time DESC, o.id DESC
      LIMIT @limit OFFSET @offset`,
    { ...f, ...w },
  )
  const total = await totalRows(rows.length, w, async () => (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM pt_orders WHERE member_id = @m AND employee_id = @e', f))!.n)
  return { rows, total }
}
