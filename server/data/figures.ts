/*
 * Computes a trainer's lesson and sales figures for one "yyyy-mm" month by reading classes, orders
 * and targets; nothing is written. monthRange turns the month into bounds in epoch seconds, and
 * each figure function binds them with the trainer's id and a single reading of the clock, so its
 * queries agree on which lessons are over. Lesson figures go by class start time, sales figures by
 * the time the order was sold.
 */
import type { AchievementStatistics, ClassStatistics } from '../../src/contract'
import type { AppContext } from '../lib/context'
import { DONE } from './classes'

// A trainer's month figures: classes taught and private lessons sold, from the same classes and orders.

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Runs from local midnight on the first of the month up to, but not including, the first of the
 * next. Date carries months across years: "2024-01" with add -1 gives 1 December 2023 to 1 January
 * 2024.
 */
export function monthRange(text: string, add = 0): { from: number; to: number } {
  const [y, m] = text.split('-').map(Number)
  return { from: new Date(y, m - 1 + add, 1).getTime() / 1000, to: new Date(y, m + add, 1).getTime() / 1000 }
}

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * An empty whole gives 0 instead of NaN or Infinity; 1 of 3 gives 33.33. The result is not capped
 * at 100.
 */
const rate = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0)

export function classFigures(ctx: AppContext, employeeId: number, month: string): ClassStatistics {
  const now = ctx.nowSec()
  const { from, to } = monthRange(month)
  const prev = monthRange(month, -1)
  const args = { e: employeeId, from, to, now }
  // The bounds in r override those in args, so the same query also counts the previous month.
  const done = (r: { from: number; to: number }) =>
    (ctx.sql(`SELECT COUNT(*) AS n FROM pt_classes c WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}`).get({ ...args, ...r }) as { n: number }).n
  const count_class = done(args)
  // Cancelled classes leave the divisor, while missed and expired ones stay: with 10 classes, 2
  // cancelled and 6 given, complete is 75.
  const booked = (ctx.sql('SELECT COUNT(*) AS n FROM pt_classes c WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND c.status <> 2').get(args) as { n: number }).n
  const charts = ctx
    .sql(
      `SELECT o.product_name AS name, COUNT(DISTINCT c.member_id) AS data, COUNT(*) AS class_count
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.product_name ORDER BY class_count DESC, name`,
    )
    .all(args) as ClassStatistics['charts']
  // Grouped by order, so a member taking lessons from two orders gets two rows.
  const list = ctx
    .sql(
      `SELECT m.name, o.product_name, o.course_amount, o.overage_section, COUNT(*) AS consume_class
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.id ORDER BY consume_class DESC, o.id`,
    )
    .all(args) as ClassStatistics['list']
  const type_list = ctx
    .sql(
      `SELECT o.product_name, o.type_name, COUNT(*) AS consume_class
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.product_name, o.type_name ORDER BY consume_class DESC, o.product_name`,
    )
    .all(args) as ClassStatistics['type_list']
  return { count_class, complete: rate(count_class, booked), compare_class_count: count_class - done(prev), charts, list, type_list }
}

/**
 * A price of 200 for 10 lessons at 50 per cent gives 1000; a gift's NULL price counts as 0.
 */
const SHARE = 'ROUND(COALESCE(o.sale_price, 0) * o.course_amount * o.proportion / 100.0, 2)'

export function salesFigures(ctx: AppContext, employeeId: number, month: string): AchievementStatistics {
  const now = ctx.nowSec()
  const { from, to } = monthRange(month)
  const args = { e: employeeId, from, to, now }
  const sold = "o.employee_id = @e AND o.kind = 'private' AND o.sold_at >= @from AND o.sold_at < @to"
  const total = (r: { from: number; to: number }) =>
    round2((ctx.sql(`SELECT COALESCE(SUM(${SHARE}), 0) AS n FROM pt_orders o WHERE ${sold}`).get({ ...args, ...r }) as { n: number }).n)
  const achievement_count = total(args)
  // The month is matched as text, so it must have the stored YYYY-MM form.
  const target = ctx.sql('SELECT amount FROM pt_targets WHERE employee_id = ? AND month = ?').get(employeeId, month) as { amount: number } | undefined
  // The orders are limited to the month but their lessons are not: given counts every lesson over
  // by now.
  const lessons = ctx
    .sql(
      `SELECT COALESCE(SUM(o.course_amount), 0) AS bought,
              COALESCE(SUM((SELECT COUNT(*) FROM pt_classes c WHERE c.order_id = o.id AND ${DONE})), 0) AS given
         FROM pt_orders o WHERE ${sold}`,
    )
    .get(args) as { bought: number; given: number }
  const charts = ctx
    .sql(
      `SELECT o.product_name AS name, ROUND(SUM(${SHARE}), 2) AS share, COUNT(DISTINCT o.member_id) AS class_count
         FROM pt_orders o WHERE ${sold} GROUP BY o.product_name ORDER BY share DESC, name`,
    )
    .all(args) as AchievementStatistics['charts']
  // A gift's NULL price goes out as an empty string, while its share is 0.
  const member_list = (
    ctx
      .sql(
        `SELECT m.name, o.product_name, o.course_amount, o.sale_price, o.proportion, ${SHARE} AS share
           FROM pt_orders o JOIN members m ON m.id = o.member_id WHERE ${sold} ORDER BY share DESC, o.id`,
      )
      .all(args) as (Omit<AchievementStatistics['member_list'][number], 'sale_price'> & { sale_price: number | null })[]
  ).map((r) => ({ ...r, sale_price: r.sale_price ?? '' }))
  const class_list = ctx
    .sql(
      `SELECT o.product_name, SUM(o.course_amount) AS course_amount_count, ROUND(SUM(${SHARE}), 2) AS share_count
         FROM pt_orders o WHERE ${sold} GROUP BY o.product_name ORDER BY share_count DESC, o.product_name`,
    )
    .all(args) as AchievementStatistics['class_list']
  // Without a target reach is 0; sales of 12000 against 10000 give 120.
  return {
    achievement_count,
    reach: target ? rate(achievement_count, target.amount) : 0,
    complete: rate(lessons.given, lessons.bought),
    compare_achievement: round2(achievement_count - total(monthRange(month, -1))),
    charts,
    member_list,
    class_list,
  }
}

/** "yyyy-mm" of today. */
export const thisMonth = (ctx: AppContext) => {
  const d = new Date(ctx.now())
  // getMonth counts from 0, and the padding keeps the form monthRange and pt_targets expect.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}
