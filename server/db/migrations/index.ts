import type { Dialect } from '../engine'
import core from './001-core'
import trainer from './010-trainer'
import profile from './020-profile'
import listIndexes from './030-list-indexes'
import security from './031-security'
import memberSearch from './032-member-search'
import bookIndexes from './033-book-indexes'
import uploadRecords from './034-upload-records'
import bookCounts from './035-book-counts'
import trialMembers from './036-trial-members'
import officialFilters from './037-official-filters'
import monthFigures from './038-month-figures'
import salesIndex from './039-sales-index'
import engines from './040-engines'

export interface Migration {
  /** Whole number, unique; applied in ascending order and recorded in schema_migrations. */
  version: number
  name: string
  /** Says its statements; on PostgreSQL they are read through db/ddl unless it gives its own. */
  up(db: MigrationTarget): void
}

export interface MigrationTarget {
  dialect: Dialect
  exec(sql: string): void
}

// One line per migration. Versions 1-9: sign-in, Workbench, sales, guests;
// 10-19: personal training; 20-29: profile; 30-39: indexes for lists as the data grows, security;
// 40-49: what PostgreSQL needs beside SQLite.
export const migrations: Migration[] = [
  core,
  trainer,
  profile,
  listIndexes,
  security,
  memberSearch,
  bookIndexes,
  uploadRecords,
  bookCounts,
  trialMembers,
  officialFilters,
  monthFigures,
  salesIndex,
  engines,
]

/** Tables that triggers fill from the rows they follow: a copy between databases leaves them out. */
export const DERIVED_TABLES = ['member_counts', 'trainer_clients', 'trial_members']
