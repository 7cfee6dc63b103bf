/*
 * Adds three tables that hang on an employee: media items, tags and advice texts.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 20,
  name: 'profile: album and video items, specialty tags, feedback',
  up(db) {
    // The key on (employee_id, tag) refuses the same tag twice for one employee.
    // employee_media_owner ends in id, so one employee's photos or videos can be read in id order
    // without a separate sort.
    db.exec(`
      -- type 1 photo, 2 video; path is below the served /file/ folder
      CREATE TABLE employee_media (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        path TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX employee_media_owner ON employee_media(employee_id, type, id);

      CREATE TABLE employee_tags (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        tag TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (employee_id, tag)
      );

      CREATE TABLE employee_advice (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}

export default migration
