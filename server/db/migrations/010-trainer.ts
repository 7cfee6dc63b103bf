/*
 * Adds the personal training tables on top of the core schema. An order holds a package of
 * lessons, classes are booked against it, and a programme belongs to one class; movements and
 * monthly targets hang on the trainer. The figures queries join classes to orders and set sales
 * against targets.
 */
import type { Migration } from './index'

/**
 * Gaps in the numbering are allowed, but a step numbered 5 added later would be skipped by a
 * database already at 10.
 */
const migration: Migration = {
  version: 10,
  name: 'personal training: class orders, booked classes, programmes, movement libraries, sales targets',
  up(db) {
    // Status 3 is missing from the CHECK because effectiveStatus works it out from the clock;
    // storing it would fail. An order of 10 lessons accepts an overage_section from 0 to 10, and a
    // write of 11 is refused. The indexes on employee with start_time or sold_at match the month
    // ranges of the figures, and pt_classes_order serves the count of lessons per order. A target
    // above 0 keeps the reach figure's divisor valid.
    db.exec(`
      -- A member's package of lessons with one trainer; 'experience' orders are the trial lessons.
      -- overage_section is kept in step with the classes booked against the order.
      CREATE TABLE pt_orders (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        venue_id INTEGER REFERENCES venues(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('private', 'experience')),
        product_name TEXT NOT NULL,
        type_name TEXT NOT NULL,
        class_pic TEXT NOT NULL DEFAULT '',
        class_length INTEGER NOT NULL CHECK (class_length > 0),
        course_amount INTEGER NOT NULL CHECK (course_amount > 0),
        overage_section INTEGER NOT NULL CHECK (overage_section >= 0 AND overage_section <= course_amount),
        -- yuan per lesson; NULL for a gift
        sale_price REAL,
        -- per cent of the sale credited to the trainer
        proportion INTEGER NOT NULL DEFAULT 100,
        sold_at INTEGER NOT NULL,
        deadline_time INTEGER NOT NULL
      );
      CREATE INDEX pt_orders_employee ON pt_orders(employee_id, member_id);
      CREATE INDEX pt_orders_sold ON pt_orders(employee_id, sold_at);

      -- status: 1 booked (shown as in class / done by the clock), 2 cancelled, 4 done,
      -- 5 expired, 6 missed, 7 missed with the lesson kept
      CREATE TABLE pt_classes (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES pt_orders(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL CHECK (end_time > start_time),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 4, 5, 6, 7)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pt_classes_employee ON pt_classes(employee_id, start_time);
      CREATE INDEX pt_classes_order ON pt_classes(order_id);

      -- The three movement lists as the app sent them (JSON arrays).
      CREATE TABLE pt_programs (
        class_id INTEGER PRIMARY KEY REFERENCES pt_classes(id),
        warm_up TEXT NOT NULL,
        training_subject TEXT NOT NULL,
        overall_relax TEXT NOT NULL,
        comment TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE pt_movements (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        category TEXT NOT NULL CHECK (category IN ('热身', '主体训练', '整体放松')),
        movement TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (employee_id, category, movement)
      );

      -- Monthly sales target (yuan) of a trainer; month is YYYY-MM.
      CREATE TABLE pt_targets (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        month TEXT NOT NULL,
        amount REAL NOT NULL CHECK (amount > 0),
        PRIMARY KEY (employee_id, month)
      );
    `)
  },
}

export default migration
