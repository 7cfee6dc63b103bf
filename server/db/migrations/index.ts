import type Database from 'better-sqlite3'
import core from './001-core'
import trainer from './010-trainer'
import profile from './020-profile'
import listIndexes from './030-list-indexes'
import security from './031-security'
import memberSearch from './032-member-search'

export interface Migration {
  /** Whole number, unique; applied in ascending order and stored in PRAGMA user_version. */
  version: number
  name: string
  up(db: Database.Database): void
}

// One line per migration. Versions 1-9: sign-in, Workbench, sales, guests;
// 10-19: personal training; 20-29: profile; 30-39: indexes for lists as the data grows, security.
export const migrations: Migration[] = [
  core,
  trainer,
  profile,
  listIndexes,
  security,
  memberSearch,
]
