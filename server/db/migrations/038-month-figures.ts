import type { Migration } from './index'

// The month figures (the Workbench's two, and the statistics' totals) read from indexes alone: the
// lessons given by start, state and end; the private classes sold by the columns of the trainer's share.
const migration: Migration = {
  version: 38,
  name: 'indexes: the month figures of a trainer',
  up(db) {
    db.exec(`
      DROP INDEX pt_classes_employee;
      CREATE INDEX pt_classes_employee ON pt_classes(employee_id, start_time, status, end_time);
      CREATE INDEX pt_orders_sales ON pt_orders(employee_id, kind, sold_at, sale_price, course_amount, proportion);
    `)
  },
}

export default migration
