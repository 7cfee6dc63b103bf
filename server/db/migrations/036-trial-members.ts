import type { Migration } from './index'

// The experience-class list runs from the member whose trial lesson (else trial purchase) is the
// latest. Working that out for each of a trainer's trial members on every page grows with the
// book; trial_members keeps, per member and trainer, the last trial sold and the start of the last
// trial lesson not cancelled, so the list reads its page in that order from an index. A lesson
// booked ahead has not been taken yet: the list works those few members out as it always did.
// Filled by the database alone (DERIVED_TABLES).

/** Recomputes the row of one member and trainer (`member`, `employee`: expressions) from their orders and lessons. */
const refresh = (member: string, employee: string) => `
  INSERT INTO trial_members (member_id, employee_id, company_id, sold_at, ref_at)
    SELECT o.member_id, o.employee_id, o.company_id, MAX(o.sold_at),
           COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                      WHERE t.member_id = ${member} AND t.employee_id = ${employee} AND t.kind = 'experience' AND c.status <> 2), MAX(o.sold_at))
      FROM pt_orders o WHERE o.member_id = ${member} AND o.employee_id = ${employee} AND o.kind = 'experience'
     GROUP BY o.member_id, o.employee_id, o.company_id
    ON CONFLICT (member_id, employee_id, company_id) DO UPDATE SET sold_at = excluded.sold_at, ref_at = excluded.ref_at;
  DELETE FROM trial_members WHERE member_id = ${member} AND employee_id = ${employee}
    AND NOT EXISTS (SELECT 1 FROM pt_orders o WHERE o.member_id = ${member} AND o.employee_id = ${employee}
                      AND o.company_id = trial_members.company_id AND o.kind = 'experience');`

type Row = 'new' | 'old'
const ofOrder = (r: Row) => refresh(`${r}.member_id`, `${r}.employee_id`)
/** A lesson counts for the member and trainer of its order. */
const ofLesson = (r: Row) => refresh(`(SELECT member_id FROM pt_orders WHERE id = ${r}.order_id)`, `(SELECT employee_id FROM pt_orders WHERE id = ${r}.order_id)`)
const ORDER_COLUMNS = 'member_id, employee_id, company_id, kind, sold_at'
const LESSON_COLUMNS = 'order_id, start_time, status'

const migration: Migration = {
  version: 36,
  name: 'trial members: the experience-class list in its order',
  up(db) {
    db.exec(`
      CREATE TABLE trial_members (
        member_id INTEGER NOT NULL,
        employee_id INTEGER NOT NULL,
        -- the trial orders' company
        company_id INTEGER NOT NULL,
        -- the last trial sold
        sold_at INTEGER NOT NULL,
        -- the start of the last trial lesson not cancelled (taken, or booked ahead), else sold_at
        ref_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, employee_id, company_id)
      );
      -- Latest first, then by member: the list's own order.
      CREATE INDEX trial_members_list ON trial_members(employee_id, company_id, ref_at DESC, member_id);
      INSERT INTO trial_members (member_id, employee_id, company_id, sold_at, ref_at)
        SELECT o.member_id, o.employee_id, o.company_id, MAX(o.sold_at),
               COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                          WHERE t.member_id = o.member_id AND t.employee_id = o.employee_id AND t.kind = 'experience' AND c.status <> 2), MAX(o.sold_at))
          FROM pt_orders o WHERE o.kind = 'experience'
         GROUP BY o.member_id, o.employee_id, o.company_id;
    `)
    if (db.dialect === 'pg') {
      db.exec(`
        CREATE FUNCTION pt_orders_trials() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            ${ofOrder('old')}
          END IF;
          IF TG_OP <> 'DELETE' THEN
            ${ofOrder('new')}
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER pt_orders_trials AFTER INSERT OR DELETE OR UPDATE OF ${ORDER_COLUMNS} ON pt_orders
          FOR EACH ROW EXECUTE FUNCTION pt_orders_trials();

        CREATE FUNCTION pt_classes_trials() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            ${ofLesson('old')}
          END IF;
          IF TG_OP <> 'DELETE' THEN
            ${ofLesson('new')}
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER pt_classes_trials AFTER INSERT OR DELETE OR UPDATE OF ${LESSON_COLUMNS} ON pt_classes
          FOR EACH ROW EXECUTE FUNCTION pt_classes_trials();
      `)
      return
    }
    db.exec(`
      CREATE TRIGGER pt_orders_trials_insert AFTER INSERT ON pt_orders BEGIN ${ofOrder('new')} END;
      CREATE TRIGGER pt_orders_trials_update AFTER UPDATE OF ${ORDER_COLUMNS} ON pt_orders BEGIN ${ofOrder('old')} ${ofOrder('new')} END;
      CREATE TRIGGER pt_orders_trials_delete AFTER DELETE ON pt_orders BEGIN ${ofOrder('old')} END;
      CREATE TRIGGER pt_classes_trials_insert AFTER INSERT ON pt_classes BEGIN ${ofLesson('new')} END;
      CREATE TRIGGER pt_classes_trials_update AFTER UPDATE OF ${LESSON_COLUMNS} ON pt_classes BEGIN ${ofLesson('old')} ${ofLesson('new')} END;
      CREATE TRIGGER pt_classes_trials_delete AFTER DELETE ON pt_classes BEGIN ${ofLesson('old')} END;
    `)
  },
}

export default migration
