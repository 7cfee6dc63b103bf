import type { AchievementStatistics, ClassStatistics } from '../../src/contract'
import type { Queryable } from '../db'
import { fromLocal, ym } from '../lib/time'
import { DONE } from './classes'

// A trainer's month figures: classes taught and private lessons sold, from the same classes and orders.


export function monthRange(text: string, add = 0): { from: number; to: number } {
  // For "2024-03" the range runs from 1 March up to, but not including, 1 April. Month numbers can
  // leave 1 to 12: the end of December is asked for as month 13, and the month before January as
  // month 0, so fromLocal has to carry them into the neighbouring year.
  const [y, m] = text.split('-').map(Number)
  return { from: fromLocal(y, m + add, 1) / 1000, to: fromLocal(y, m + 1 + add, 1) / 1000 }
}

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * A percentage with two decimals: 7 of 9 gives 77.78. A whole of zero gives 0 instead of a
 * division by zero.
 */
const rate = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0)

/**
 * The upper bound is exclusive, so an order sold in the first second of a month belongs to that
 * month alone. Queries using this text must alias pt_orders as o.
 */
const SOLD = "o.employee_id = @e AND o.kind = 'private' AND o.sold_at >= @from AND o.sold_at < @to"
// NUMERIC: PostgreSQL rounds exact numbers only.
const SHARE = 'ROUND(CAST(COALESCE(o.sale_price, 0) * o.course_amount * o.proportion / 100.0 AS NUMERIC), 2)'

/** Lessons the trainer gave in the range, counted from one index. */
async function given(q: Queryable, employeeId: number, r: { from: number; to: number }, now: number): Promise<number> {
  const sql = `SELECT COUNT(*) AS n FROM pt_classes c WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}`
  return Number((await q.get<{ n: number }>(sql, { e: employeeId, ...r, now }))!.n)
}

/** The trainer's share of the private classes sold in the range, in yuan. */
async function sales(q: Queryable, employeeId: number, r: { from: number; to: number }): Promise<number> {
  // Each order is rounded to cents before the sum. A price of 200 for 10 lessons at a proportion
  // of 50 adds 200 * 10 * 50 / 100 = 1000, and an order without a price adds 0.
  const sql = `SELECT COALESCE(SUM(${SHARE}), 0) AS n FROM pt_orders o WHERE ${SOLD}`
  // A NUMERIC sum can reach JavaScript as text, and a floating sum can carry a binary tail; Number
  // and round2 settle both.
  return round2(Number((await q.get<{ n: number }>(sql, { e: employeeId, ...r }))!.n))
}

/** The Workbench's figures of the month: lessons given, and the sales share. */
export const monthLessons = (q: Queryable, employeeId: number, month: string, now: number) => given(q, employeeId, monthRange(month), now)
export const monthSales = (q: Queryable, employeeId: number, month: string) => sales(q, employeeId, monthRange(month))

export async function classFigures(q: Queryable, employeeId: number, month: string, now: number): Promise<ClassStatistics> {
  const { from, to } = monthRange(month)
  const prev = monthRange(month, -1)
  const args = { e: employeeId, from, to, now }
  const count_class = await given(q, employeeId, { from, to }, now)
  // The base of the completion rate: classes of the month with any status but 2, including those
  // still to come. With 18 given out of 24 booked, `complete` is 75.
  const booked = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM pt_classes c WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND c.status <> 2', args))!.n
  // `data` counts people and `class_count` counts lessons: one member taking five lessons of a
  // product adds 1 and 5. Classes without a matching order drop out through the join.
  const charts = await q.all<ClassStatistics['charts'][number]>(
      `SELECT o.product_name AS name, COUNT(DISTINCT c.member_id) AS data, COUNT(*) AS class_count
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.product_name ORDER BY class_count DESC, name`,
    args,
  )
  // One row per order, so a member using two orders appears twice. consume_class covers this month
  // only, while the other figures are the order's own columns.
  const list = await q.all<ClassStatistics['list'][number]>(
      `SELECT m.name, o.product_name, o.course_amount, o.overage_section, COUNT(*) AS consume_class
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.id, m.name ORDER BY consume_class DESC, o.id`,
    args,
  )
  const type_list = await q.all<ClassStatistics['type_list'][number]>(
      `SELECT o.product_name, o.type_name, COUNT(*) AS consume_class
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.product_name, o.type_name ORDER BY consume_class DESC, o.product_name`,
    args,
  )
  // The comparison is a difference in lessons, not a rate: 18 now against 22 in the month before
  // gives -4.
  return { count_class, complete: rate(count_class, booked), compare_class_count: count_class - (await given(q, employeeId, prev, now)), charts, list, type_list }
}

export async function salesFigures(q: Queryable, employeeId: number, month: string, now: number): Promise<AchievementStatistics> {
  const { from, to } = monthRange(month)
  const args = { e: employeeId, from, to, now }
  const achievement_count = await sales(q, employeeId, { from, to })
  // The month text is matched as given, so it must have the form stored in pt_targets. Without a
  // target, or with an amount of 0, `reach` is 0; 4500 sold against 6000 gives 75, and it can pass
  // 100.
  const target = await q.get<{ amount: number }>('SELECT amount FROM pt_targets WHERE employee_id = ? AND month = ?', [employeeId, month])
  // The range limits the orders, not their classes: lessons given later on an order sold this
  // month still count. Two orders of 10 and 20 lessons with 3 and 6 given make 9 of 30, so
  // `complete` is 30.
  const lessons = (await q.get<{ bought: number; given: number }>(
    `SELECT COALESCE(SUM(o.course_amount), 0) AS bought,
              COALESCE(SUM((SELECT COUNT(*) FROM pt_classes c WHERE c.order_id = o.id AND ${DONE})), 0) AS given
       FROM pt_orders o WHERE ${SOLD}`,
    args,
  ))!
  // Here class_count is the number of different buyers, not of classes.
  const charts = await q.all<AchievementStatistics['charts'][number]>(
    `SELECT o.product_name AS name, ROUND(SUM(${SHARE}), 2) AS share, COUNT(DISTINCT o.member_id) AS class_count
       FROM pt_orders o WHERE ${SOLD} GROUP BY o.product_name ORDER BY share DESC, name`,
    args,
  )
  // A missing price is sent as an empty string rather than null, while its share is computed as 0.
  const member_list = (
    await q.all<Omit<AchievementStatistics['member_list'][number], 'sale_price'> & { sale_price: number | null }>(
      `SELECT m.name, o.product_name, o.course_amount, o.sale_price, o.proportion, ${SHARE} AS share
         FROM pt_orders o JOIN members m ON m.id = o.member_id WHERE ${SOLD} ORDER BY share DESC, o.id`,
      args,
    )
  ).map((r) => ({ ...r, sale_price: r.sale_price ?? '' }))
  const class_list = await q.all<AchievementStatistics['class_list'][number]>(
    `SELECT o.product_name, SUM(o.course_amount) AS course_amount_count, ROUND(SUM(${SHARE}), 2) AS share_count
       FROM pt_orders o WHERE ${SOLD} GROUP BY o.product_name ORDER BY share_count DESC, o.product_name`,
    args,
  )
  return {
    achievement_count,
    reach: target ? rate(achievement_count, target.amount) : 0,
    complete: rate(lessons.given, lessons.bought),
    compare_achievement: round2(achievement_count - (await sales(q, employeeId, monthRange(month, -1)))),
    charts,
    member_list,
    class_list,
  }
}

/** "yyyy-mm" of today. */
export const thisMonth = (nowMs: number) => ym(nowMs)
