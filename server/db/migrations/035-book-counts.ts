/*
 * Creates two summary tables, fills them from the rows already present, then installs triggers
 * that adjust them by difference. The helpers build SQL text rather than run it: they take the
 * trigger's row name, new or old, and return the statements that add or withdraw that row's share.
 * An insert adds the new share, a delete withdraws the old one, and an update does both, old
 * first. PostgreSQL and SQLite get the same statements, wrapped in each engine's own trigger
 * syntax.
 */
import type { Migration } from './index'

// The paged lists tell how many rows there are in all. Counting an employee's whole book on every
// page grows with the book; these tables hold the figures the unfiltered lists need, kept in step
// by triggers on every write, whoever makes it:
//   member_counts    members an employee registered ('created') and sold ('sold'), by member type;
//   trainer_clients  a trainer's clients: members whose trainer they are, or who bought private
//                    classes from them; also the order in which 我的客户 pages them.
// Rows are filled by the database alone (DERIVED_TABLES).

type Row = 'new' | 'old'

/**
 * Adding starts a count at 1 or raises it; a NULL employee is filtered out, since employee_id is
 * NOT NULL. Withdrawing needs no such test, because a comparison with NULL matches no row. A count
 * that falls to 0 keeps its row. For example, when sell_people_id goes from 9 to 12, the 'sold'
 * count of 9 drops by one and that of 12 rises by one, while the 'created' count is lowered and
 * raised back to where it was.
 */
const counted = (r: Row, role: 'created' | 'sold', column: string, sign: 1 | -1) =>
  sign > 0
    ? `INSERT INTO member_counts (company_id, employee_id, role, member_type, n)
         SELECT ${r}.company_id, ${r}.${column}, '${role}', ${r}.member_type, 1 WHERE ${r}.${column} IS NOT NULL
         ON CONFLICT (company_id, employee_id, role, member_type) DO UPDATE SET n = member_counts.n + 1;`
    : `UPDATE member_counts SET n = n - 1
        WHERE company_id = ${r}.company_id AND employee_id = ${r}.${column} AND role = '${role}' AND member_type = ${r}.member_type;`

/** A client row that neither an assignment nor an order holds any more goes. */
const prune = (employee: string, member: string) =>
  `DELETE FROM trainer_clients WHERE member_id = ${member} AND employee_id = ${employee} AND assigned = 0 AND orders = 0;`

/**
 * Touches the assigned flag and leaves orders as it is, so the two reasons for being a client stay
 * independent. If a member with 2 private orders from trainer 5 is reassigned to trainer 8, the
 * row for 5 becomes assigned 0, orders 2 and survives the prune, and a row for 8 appears with
 * assigned 1, orders 0.
 */
const assigned = (r: Row, on: boolean) =>
  on
    ? `INSERT INTO trainer_clients (member_id, employee_id, company_id, assigned, orders)
         SELECT ${r}.id, ${r}.trainer_id, ${r}.company_id, 1, 0 WHERE ${r}.trainer_id IS NOT NULL
         ON CONFLICT (member_id, employee_id) DO UPDATE SET assigned = 1;`
    : `UPDATE trainer_clients SET assigned = 0 WHERE member_id = ${r}.id AND employee_id = ${r}.trainer_id;
       ${prune(`${r}.trainer_id`, `${r}.id`)}`

/**
 * The company comes from the member's row, not from the order, so both ways of becoming a client
 * file it under the same company. The kind test sits inside each statement: an order changed from
 * 'private' to another kind is subtracted through its old row and not added back through its new
 * one.
 */
const ordered = (r: Row, sign: 1 | -1) =>
  sign > 0
    ? `INSERT INTO trainer_clients (member_id, employee_id, company_id, assigned, orders)
         SELECT m.id, ${r}.employee_id, m.company_id, 0, 1 FROM members m WHERE m.id = ${r}.member_id AND ${r}.kind = 'private'
         ON CONFLICT (member_id, employee_id) DO UPDATE SET orders = trainer_clients.orders + 1;`
    : `UPDATE trainer_clients SET orders = orders - 1 WHERE member_id = ${r}.member_id AND employee_id = ${r}.employee_id AND ${r}.kind = 'private';
       ${prune(`${r}.employee_id`, `${r}.member_id`)}`

/** A member's part, taken away (old row) or added (new row). */
const memberPart = (r: Row, sign: 1 | -1) => [counted(r, 'created', 'create_id', sign), counted(r, 'sold', 'sell_people_id', sign), assigned(r, sign > 0)].join('\n')
/** A member moved to another company keeps their clients' rows, under the new company. */
const moved = 'UPDATE trainer_clients SET company_id = new.company_id WHERE member_id = new.id;'
/**
 * The update triggers fire when a statement sets one of these columns, so other member updates,
 * such as last_follow_at, cost nothing here. A column newly read by the member helpers must be
 * added, or its changes would leave the figures stale.
 */
const MEMBER_COLUMNS = 'company_id, member_type, create_id, sell_people_id, trainer_id'
const ORDER_COLUMNS = 'member_id, employee_id, kind'

const migration: Migration = {
  version: 35,
  name: 'counts: members per employee, trainer clients',
  up(db) {
    // The fill runs before the triggers exist, so nothing is counted twice. Orders go in first
    // with assigned 0; the assignments then either add a row or set the flag on the one found. A
    // member with 3 private orders from their own trainer thus ends as assigned 1, orders 3.
    db.exec(`
      CREATE TABLE member_counts (
        company_id INTEGER NOT NULL,
        employee_id INTEGER NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('created', 'sold')),
        member_type TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (company_id, employee_id, role, member_type)
      );
      INSERT INTO member_counts (company_id, employee_id, role, member_type, n)
        SELECT company_id, create_id, 'created', member_type, COUNT(*) FROM members WHERE create_id IS NOT NULL GROUP BY company_id, create_id, member_type;
      INSERT INTO member_counts (company_id, employee_id, role, member_type, n)
        SELECT company_id, sell_people_id, 'sold', member_type, COUNT(*) FROM members WHERE sell_people_id IS NOT NULL GROUP BY company_id, sell_people_id, member_type;

      CREATE TABLE trainer_clients (
        member_id INTEGER NOT NULL,
        employee_id INTEGER NOT NULL,
        -- the member's company
        company_id INTEGER NOT NULL,
        -- 1 while the member's trainer_id names the employee
        assigned INTEGER NOT NULL,
        -- the member's private-class orders with the employee
        orders INTEGER NOT NULL,
        PRIMARY KEY (member_id, employee_id)
      );
      -- 我的客户 in member order, and its count, from this index alone.
      CREATE UNIQUE INDEX trainer_clients_list ON trainer_clients(employee_id, company_id, member_id);
      INSERT INTO trainer_clients (member_id, employee_id, company_id, assigned, orders)
        SELECT o.member_id, o.employee_id, m.company_id, 0, COUNT(*) FROM pt_orders o JOIN members m ON m.id = o.member_id
         WHERE o.kind = 'private' GROUP BY o.member_id, o.employee_id, m.company_id;
      INSERT INTO trainer_clients (member_id, employee_id, company_id, assigned, orders)
        SELECT id, trainer_id, company_id, 1, 0 FROM members WHERE trainer_id IS NOT NULL
        ON CONFLICT (member_id, employee_id) DO UPDATE SET assigned = 1;
    `)
    // One function per table serves all three events and branches on TG_OP. On an update, the
    // company change runs between the two parts, because the upsert in the new part does not alter
    // company_id on a row that orders kept alive. The NULL returned is ignored in an AFTER row
    // trigger.
    if (db.dialect === 'pg') {
      db.exec(`
        CREATE FUNCTION members_counted() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            ${memberPart('old', -1)}
          END IF;
          IF TG_OP = 'UPDATE' THEN
            ${moved}
          END IF;
          IF TG_OP <> 'DELETE' THEN
            ${memberPart('new', 1)}
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER members_counted AFTER INSERT OR DELETE OR UPDATE OF ${MEMBER_COLUMNS} ON members
          FOR EACH ROW EXECUTE FUNCTION members_counted();

        CREATE FUNCTION pt_orders_counted() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            ${ordered('old', -1)}
          END IF;
          IF TG_OP <> 'DELETE' THEN
            ${ordered('new', 1)}
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER pt_orders_counted AFTER INSERT OR DELETE OR UPDATE OF ${ORDER_COLUMNS} ON pt_orders
          FOR EACH ROW EXECUTE FUNCTION pt_orders_counted();
      `)
      // Stops here because the trigger bodies below are SQLite syntax, which PostgreSQL rejects.
      return
    }
    // A SQLite trigger handles a single event, so each table gets three, with the parts in the
    // same order as above.
    db.exec(`
      CREATE TRIGGER members_counted_insert AFTER INSERT ON members BEGIN
        ${memberPart('new', 1)}
      END;
      CREATE TRIGGER members_counted_update AFTER UPDATE OF ${MEMBER_COLUMNS} ON members BEGIN
        ${memberPart('old', -1)}
        ${moved}
        ${memberPart('new', 1)}
      END;
      CREATE TRIGGER members_counted_delete AFTER DELETE ON members BEGIN
        ${memberPart('old', -1)}
      END;

      CREATE TRIGGER pt_orders_counted_insert AFTER INSERT ON pt_orders BEGIN
        ${ordered('new', 1)}
      END;
      CREATE TRIGGER pt_orders_counted_update AFTER UPDATE OF ${ORDER_COLUMNS} ON pt_orders BEGIN
        ${ordered('old', -1)}
        ${ordered('new', 1)}
      END;
      CREATE TRIGGER pt_orders_counted_delete AFTER DELETE ON pt_orders BEGIN
        ${ordered('old', -1)}
      END;
    `)
  },
}

export default migration
