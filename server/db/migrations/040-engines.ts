import type { Migration } from './index'

// SQLite numbers every row (rowid); a PostgreSQL table without an id of its own gets a column for it
// where the server orders by when rows were added.
const migration: Migration = {
  version: 40,
  name: 'engines: insertion order of sessions on PostgreSQL',
  up(db) {
    if (db.dialect === 'pg') db.exec('ALTER TABLE sessions ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY;')
  },
}

export default migration
