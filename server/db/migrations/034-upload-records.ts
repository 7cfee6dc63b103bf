/*
 * Creates the table that holds one row per uploaded file, and the indexes for reading those rows
 * by time.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 34,
  name: 'security: File server uploads recorded, for the per-employee quota and the expiry of files no record names',
  up(db) {
    // An index led by employee_id cannot narrow a time range across all employees, so created_at
    // also has its own.
    db.exec(`
      -- path is below the stored files (project/month/name); name is what a record's picture address ends in.
      CREATE TABLE stored_uploads (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL,
        path TEXT NOT NULL,
        name TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stored_uploads_employee ON stored_uploads(employee_id, created_at);
      CREATE INDEX stored_uploads_created ON stored_uploads(created_at);
    `)
  },
}

export default migration
