import type { Migration } from './index'

// The sales figures' index led with (employee_id, kind), which looked to SQLite as good as
// (employee_id, member_id) for finding one member's orders with a trainer, and it took it: each
// such lookup then read all of the trainer's orders of that kind. The sales columns now follow
// the time sold, in the index that already ordered a trainer's orders by it.
const migration: Migration = {
  version: 39,
  name: "indexes: a trainer's sales by time sold, with the columns of the share",
  up(db) {
    db.exec(`
      DROP INDEX pt_orders_sales;
      DROP INDEX pt_orders_sold;
      CREATE INDEX pt_orders_sold ON pt_orders(employee_id, sold_at, kind, sale_price, course_amount, proportion);
    `)
  },
}

export default migration
