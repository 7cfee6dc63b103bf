/*
 * Extends sessions and login_failures from version 1 and marks already seeded databases as demo
 * ones.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 31,
  name: 'security: demo database record, session idle time, login-failure pruning',
  up(db) {
    // SQLite needs a non-null default to add a NOT NULL column; the UPDATE then replaces that 0,
    // which would make existing sessions look unused since 1970.
    db.exec(`
      -- Sessions also end after a stretch without use.
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_employee_created ON sessions(employee_id, created_at);

      -- Old failures are pruned by age alone.
      CREATE INDEX login_failures_at ON login_failures(at);

      -- Databases seeded before the demo record existed were seeded in demo mode: nothing else seeds.
      INSERT OR IGNORE INTO meta (key, value) SELECT 'demo', '1' FROM meta WHERE key = 'seeded_at';
    `)
  },
}

export default migration
