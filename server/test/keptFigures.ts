// What the figures the database keeps beside members and orders must equal, as rules that name the
// rows breaking them: each rule lists the kept rows a count does not give, and the counted rows not kept.

const COUNTED = `
  SELECT company_id, create_id AS employee_id, 'created' AS role, member_type, COUNT(*) AS n FROM members WHERE create_id IS NOT NULL GROUP BY company_id, create_id, member_type
  UNION ALL
  SELECT company_id, sell_people_id, 'sold', member_type, COUNT(*) FROM members WHERE sell_people_id IS NOT NULL GROUP BY company_id, sell_people_id, member_type`
/**
 * COUNT(*) under GROUP BY gives no row for an empty group, so a kept row that has gone down to 0
 * has no partner on the counted side. Without the filter it would be reported as a difference.
 */
const KEPT_COUNTS = 'SELECT company_id, employee_id, role, member_type, n FROM member_counts WHERE n <> 0'

/**
 * UNION, not UNION ALL, makes one row of a pair reached both ways. A member assigned to trainer 7
 * with two private orders there gives one row with assigned 1 and orders 2; a private order with
 * trainer 9 adds a second row with assigned 0.
 */
const CLIENTS = `
  SELECT m.id AS member_id, u.e AS employee_id, m.company_id,
         CASE WHEN m.trainer_id = u.e THEN 1 ELSE 0 END AS assigned,
         (SELECT COUNT(*) FROM pt_orders o WHERE o.member_id = m.id AND o.employee_id = u.e AND o.kind = 'private') AS orders
    FROM (SELECT trainer_id AS e, id AS mid FROM members WHERE trainer_id IS NOT NULL
          UNION SELECT employee_id, member_id FROM pt_orders WHERE kind = 'private') AS u
    JOIN members m ON m.id = u.mid`
const KEPT_CLIENTS = 'SELECT member_id, employee_id, company_id, assigned, orders FROM trainer_clients'

/**
 * One row for each member, trainer and company. A lesson whose status is not 2 decides ref_at even
 * when it starts before the latest sale; with no such lesson, ref_at equals sold_at.
 */
const TRIALS = `
  SELECT o.member_id, o.employee_id, o.company_id, MAX(o.sold_at) AS sold_at,
         COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                    WHERE t.member_id = o.member_id AND t.employee_id = o.employee_id AND t.kind = 'experience' AND c.status <> 2), MAX(o.sold_at)) AS ref_at
    FROM pt_orders o WHERE o.kind = 'experience' GROUP BY o.member_id, o.employee_id, o.company_id`
const KEPT_TRIALS = 'SELECT member_id, employee_id, company_id, sold_at, ref_at FROM trial_members'

/**
 * EXCEPT runs in both directions, so a kept n of 3 against a counted 2 gives two rows, one for
 * each side. Columns are matched by position: both queries must list them in the same order.
 */
const both = (kept: string, counted: string) => {
  // The wrapping keeps the UNION ALL inside COUNTED from joining the outer EXCEPT chain, which
  // would subtract just its first half.
  const [k, c] = [`SELECT * FROM (${kept}) AS k`, `SELECT * FROM (${counted}) AS c`]
  return `SELECT 'kept' AS side, a.* FROM (${k} EXCEPT ${c}) AS a UNION ALL SELECT 'counted', b.* FROM (${c} EXCEPT ${k}) AS b`
}

/**
 * A rule holds when its query returns no rows.
 */
export const KEPT_FIGURE_RULES: [rule: string, sql: string][] = [
  ['a kept member count that the members do not give', both(KEPT_COUNTS, COUNTED)],
  ["a trainer's client row that the members and orders do not give", both(KEPT_CLIENTS, CLIENTS)],
  ['a trial member row that the trial orders and lessons do not give', both(KEPT_TRIALS, TRIALS)],
]
