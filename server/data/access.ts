import type { Queryable } from '../db'

// What the access checks read: a role's granted screens and who looks after a record.

/** The routes of the modules granted to a role code and of the quick-menu screens under them. */
export async function grantedRoutes(q: Queryable, code: string): Promise<string[]> {
  const rows = await q.all<{ route: string }>(
    `SELECT m.route FROM role_modules r JOIN modules m ON m.id = r.module_id WHERE r.role_code = @code
     UNION SELECT c.route FROM role_modules r JOIN child_roles c ON c.module_id = r.module_id WHERE r.role_code = @code`,
    { code },
  )
  return rows.map((r) => r.route)
}

export async function moduleGranted(q: Queryable, moduleId: number, code: string): Promise<boolean> {
  return (await q.get('SELECT m.route FROM modules m JOIN role_modules r ON r.module_id = m.id WHERE m.id = ? AND r.role_code = ?', [moduleId, code])) !== undefined
}

/** Whether the employee registered or sold the member, is their trainer or teaches them; null: no such member in the company. */
export async function ownsMember(q: Queryable, e: { id: number; company_id: number }, memberId: number): Promise<boolean | null> {
  const row = await q.get<{ own: number }>(
    `SELECT CASE WHEN m.create_id = @e OR m.sell_people_id = @e OR m.trainer_id = @e
                   OR EXISTS (SELECT 1 FROM pt_orders o WHERE o.member_id = m.id AND o.employee_id = @e) THEN 1 ELSE 0 END AS own
       FROM members m WHERE m.id = @m AND m.company_id = @c`,
    { e: e.id, m: memberId, c: e.company_id },
  )
  return row ? row.own === 1 : null
}

export interface QuestionnaireOwners {
  uid: number
  member_id: number | null
  create_id: number | null
  sell_people_id: number | null
}

/** A questionnaire's author and its member's consultants. */
export function questionnaireOwners(q: Queryable, id: number, companyId: number): Promise<QuestionnaireOwners | undefined> {
  return q.get<QuestionnaireOwners>(
    `SELECT g.uid, m.id AS member_id, m.create_id, m.sell_people_id
       FROM guest_forms g LEFT JOIN members m ON m.id = COALESCE(g.member_id, (SELECT x.id FROM members x WHERE x.sport_log_id = g.id))
      WHERE g.id = ? AND g.company_id = ?`,
    [id, companyId],
  )
}

/** The employee of a record of the company: a follow-up note, a class or an order. */
export async function recordEmployee(q: Queryable, kind: 'memorandum' | 'class' | 'order', id: number, companyId: number): Promise<number | undefined> {
  const sql = {
    memorandum: 'SELECT employee_id FROM memoranda WHERE id = ? AND company_id = ?',
    class: 'SELECT c.employee_id FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id WHERE c.id = ? AND o.company_id = ?',
    order: 'SELECT employee_id FROM pt_orders WHERE id = ? AND company_id = ?',
  }[kind]
  return (await q.get<{ employee_id: number }>(sql, [id, companyId]))?.employee_id
}
