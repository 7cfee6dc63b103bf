/*
 * Registers four read-only routes over a trainer's customers: a company-wide search by number, and
 * paged lists of the trainer's clients, of trial members and of one member's orders. The employee
 * returned by requireSelf supplies the trainer and company ids bound into the SQL. In the two
 * filtered lists an absent filter is bound as null, which the SQL reads as no condition, so one
 * statement covers every mix of filters. The paged routes take limit and offset from pageWindow,
 * fetch the rows, hand totalRows a count query as a callback and wrap both results with
 * trainerPage.
 */
import type { FastifyInstance } from 'fastify'
import type { AllMemberRow, ExperienceClassRow, MyClientRow, PrivateClassOrder, TrainerPage } from '../../src/contract'
import { requireCompany, requireSelf } from '../lib/auth'
import { badInput, ok, Refusal } from '../lib/envelope'
import { pageWindow, totalRows, trainerPage } from '../lib/paging'
import { likeAnywhere } from '../lib/sqlutil'
import { ageOn } from '../lib/time'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { SCREENS as S } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// A trainer's customers: the company-wide search, my clients, experience-class members, a member's private classes.

const HOUR = 3600
const DAY = 86400
/** "最近90天未上课" arrives as "31": the label is what the trainer means. */
const IDLE_DAYS: Record<string, number> = { '7': 7, '15': 15, '30': 30, '31': 90 }

const likePattern = (s: string | undefined) => (s ? likeAnywhere(s) : null)
/**
 * Rounds down to whole units: 3599 seconds read 刚刚, 7200 read 2小时前 and 90000 read 1天前.
 */
function agoText(seconds: number): string {
  if (seconds < HOUR) return '刚刚'
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}小时前`
  return `${Math.floor(seconds / DAY)}天前`
}

/** Interest numbers as the app sends them: JSON text of a list of number texts (["2","9"]); "2,9" is taken too. */
function interestCodes(text: string | undefined, max: number, label: string): string | null {
  // Null means that the filter is off, as for the other optional arguments.
  if (!text) return null
  let list: unknown
  try {
    // One trailing comma is dropped before the split: "2,9," becomes ["2","9"]. Left in, it would
    // add an empty item, which fails the digit test below.
    list = text.trim().startsWith('[') ? JSON.parse(text) : text.replace(/,$/, '').split(',')
  } catch {
    throw badInput(`${label}格式错误~`)
  }
  if (!Array.isArray(list)) throw badInput(`${label}格式错误~`)
  const codes = list.map((v) => String(v).trim())
  // One bad item refuses the whole list. With max 22, "22" passes while "0", "23" and "2.5" do
  // not.
  if (codes.some((c) => !/^\d{1,2}$/.test(c) || +c < 1 || +c > max)) throw badInput(`${label}格式错误~`)
  // Converting to numbers before the Set merges different spellings: ["2","02","9"] becomes the
  // text [2,9], which the SQL unpacks with json_each. An empty list gives null and so filters
  // nothing.
  return codes.length ? JSON.stringify([...new Set(codes.map(Number))]) : null
}

export default function customers(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  app.get(trainerCalls.allMembers.url, { schema: schemaOf(trainerCalls.allMembers), config: { modules: [S.allCustomers] } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // An empty keyword would turn into a pattern that matches any number, so it is answered before
    // the query.
    if (!q.keyword) return ok<AllMemberRow[]>([])
    const columns = 'm.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile, m.birth_date'
    // Three characters or more, with no LIKE wildcard in them: the trigram index of numbers finds them.
    const indexed = [...q.keyword].length >= 3 && !/[%_\\]/.test(q.keyword)
    // Both queries return the same columns in the same order with the same limit of 50, so the
    // choice between them must not show in the reply.
    const rows = (
      indexed
        ? ctx.sql(
            `SELECT ${columns} FROM members m
              WHERE m.id IN (SELECT member_id FROM member_numbers WHERE number LIKE @kw)
                -- "+": a check only, so the matches drive the query, not the whole company
                AND +m.company_id = @c
              ORDER BY m.id LIMIT 50`,
          )
        : ctx.sql(
            `SELECT ${columns} FROM members m
              WHERE m.company_id = @c
                AND (m.mobile LIKE @kw ESCAPE '\\'
                     OR EXISTS (SELECT 1 FROM member_cards k WHERE k.member_id = m.id AND k.card_number LIKE @kw ESCAPE '\\'))
              ORDER BY m.id LIMIT 50`,
          )
    ).all({ c: e.company_id, kw: indexed ? `%${q.keyword}%` : likePattern(q.keyword) }) as { id: number; avatar_pic: string; name: string; sex: string; mobile: string; birth_date: string }[]
    const now = ctx.now()
    // birth_date is taken out of the row and replaced by an age, or by an empty text when no date
    // is stored. Any sex value other than '2' is shown as 男.
    return ok<AllMemberRow[]>(
      rows.map(({ birth_date, ...r }) => ({ ...r, sex: r.sex === '2' ? '女' : '男', age: birth_date ? ageOn(birth_date, now) : '' })),
    )
  })

  app.get(trainerCalls.myClients.url, { schema: schemaOf(trainerCalls.myClients), config: { modules: [S.myCustomers] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.employee_id)
    const now = ctx.nowSec()
    // The page query and the count query share these values, so both see the same filters and the
    // same now. Time "31" gives since = now - 90 * 86400.
    const args = {
      e: e.id,
      c: e.company_id,
      now,
      venue: q.venue_id ?? null,
      kw: likePattern(q.keyword),
      equ: interestCodes(q.equ, 22, '兴趣'),
      target: interestCodes(q.target, 13, '健身目标'),
      since: q.time ? now - IDLE_DAYS[q.time] * DAY : null,
    }
    // Shared by the list and its total, so the two cannot drift apart. A client is a member
    // assigned to the trainer or one with a private order from them; the order half of the UNION
    // does not test the company, so the check after it has to stay. Several codes in one interest
    // list mean any of them, while different filters must all hold. For the idle filter, cancelled
    // lessons and lessons still to come do not count as a recent class.
    const where = `
      FROM members m
     WHERE m.id IN (SELECT id FROM members WHERE company_id = @c AND trainer_id = @e
                    UNION SELECT member_id FROM pt_orders WHERE employee_id = @e AND kind = 'private')
       -- "+": a check only, so the trainer's own members drive the query, not the whole company
       AND +m.company_id = @c
       AND (@venue IS NULL OR m.venue_id = @venue)
       AND (@kw IS NULL OR m.name LIKE @kw ESCAPE '\\' OR m.mobile LIKE @kw ESCAPE '\\')
       AND (@equ IS NULL OR EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = 'equ' AND i.code IN (SELECT value FROM json_each(@equ))))
       AND (@target IS NULL OR EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = 'target' AND i.code IN (SELECT value FROM json_each(@target))))
       AND (@since IS NULL OR NOT EXISTS (
             SELECT 1 FROM pt_classes c WHERE c.member_id = m.id AND c.employee_id = @e AND c.status <> 2 AND c.start_time >= @since AND c.start_time <= @now))`
    const w = pageWindow(q.page, q.pageSize)
    // The balance adds up this trainer's private orders that have not expired, and COALESCE turns
    // a missing sum into 0. Ordering by the member id gives each row one fixed place, which paging
    // by offset relies on.
    const rows = ctx
      .sql(
        `SELECT m.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile,
                COALESCE((SELECT SUM(o.overage_section) FROM pt_orders o
                           WHERE o.member_id = m.id AND o.employee_id = @e AND o.kind = 'private' AND o.deadline_time > @now), 0) AS overage_section
         ${where} ORDER BY m.id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, ...w }) as MyClientRow[]
    const total = totalRows(rows.length, w, () => (ctx.sql(`SELECT COUNT(*) AS n ${where}`).get(args) as { n: number }).n)
    return ok<TrainerPage<MyClientRow>>(trainerPage(rows, total))
  })

  app.get(trainerCalls.experienceClasses.url, { schema: schemaOf(trainerCalls.experienceClasses), config: { modules: [S.experience] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.employee_id)
    const now = ctx.nowSec()
    // A member's experience time: the last trial lesson taken, else when the trial was bought.
    const args = { e: e.id, c: e.company_id, now, kw: likePattern(q.keyword), since: q.time ? now - Number(q.time) * HOUR : null }
    // x folds a member's trial orders with this trainer into one row, so nobody is listed twice.
    // Expired orders add nothing to the balance: 3 lessons on a valid order and 2 on an expired
    // one give 3. They still count for ref, which looks at all of the trial orders.
    const base = `
      WITH x AS (
        SELECT o.member_id,
               SUM(CASE WHEN o.deadline_time > @now THEN o.overage_section ELSE 0 END) AS overage_section,
               COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                          WHERE t.member_id = o.member_id AND t.employee_id = @e AND t.kind = 'experience'
                            AND c.status <> 2 AND c.start_time <= @now), MAX(o.sold_at)) AS ref
          FROM pt_orders o
         WHERE o.employee_id = @e AND o.company_id = @c AND o.kind = 'experience'
         GROUP BY o.member_id)
      SELECT m.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile, x.overage_section, x.ref
        FROM x JOIN members m ON m.id = x.member_id
       WHERE (@kw IS NULL OR m.name LIKE @kw ESCAPE '\\' OR m.mobile LIKE @kw ESCAPE '\\')
         AND (@since IS NULL OR x.ref <= @since)`
    const w = pageWindow(q.page, q.pageSize)
    // Latest ref first; the member id settles ties, so members with equal times keep their order
    // from page to page.
    const rows = ctx.sql(`${base} ORDER BY x.ref DESC, m.id LIMIT @limit OFFSET @offset`).all({ ...args, ...w }) as (Omit<ExperienceClassRow, 'before_time'> & { ref: number })[]
    const total = totalRows(rows.length, w, () => (ctx.sql(`SELECT COUNT(*) AS n FROM (${base})`).get(args) as { n: number }).n)
    // ref leaves the row and goes out as text. A ref later than now counts as zero seconds ago and
    // reads 刚刚.
    return ok<TrainerPage<ExperienceClassRow>>(
      trainerPage(
        rows.map(({ ref, ...r }) => ({ ...r, before_time: agoText(Math.max(0, now - ref)) })),
        total,
      ),
    )
  })

  app.get(trainerCalls.privateClasses.url, { schema: schemaOf(trainerCalls.privateClasses), config: { modules: [S.ptClasses], sees: { member: 'member_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // Checked before the orders are read, so an unknown id or another company's member gets a
    // refusal and not an empty page.
    const member = ctx.sql('SELECT id FROM members WHERE id = ? AND company_id = ?').get(q.member_id, e.company_id)
    if (!member) throw new Refusal('会员不存在~')
    const now = ctx.nowSec()
    const args = { m: q.member_id, e: e.id, now }
    const w = pageWindow(q.page, q.pageSize)
    // Usable orders first, then the spent and expired ones, newest first.
    const rows = ctx
      .sql(
        `SELECT o.id, o.class_pic, o.product_name, COALESCE(v.name, '') AS venue_name, o.overage_section, o.course_amount, o.deadline_time
           FROM pt_orders o LEFT JOIN venues v ON v.id = o.venue_id
          WHERE o.member_id = @m AND o.employee_id = @e
          ORDER BY (o.deadline_time > @now AND o.overage_section > 0) DESC, o.deadline_time DESC, o.id DESC
          LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, ...w }) as PrivateClassOrder[]
    // The venue join is left out because, as a LEFT JOIN, it removes no orders from the list.
    const total = totalRows(rows.length, w, () => (ctx.sql('SELECT COUNT(*) AS n FROM pt_orders WHERE member_id = @m AND employee_id = @e').get(args) as { n: number }).n)
    return ok<TrainerPage<PrivateClassOrder>>(trainerPage(rows, total))
  })
}
