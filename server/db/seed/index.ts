import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../../lib/password'
import { randomFor, type SeedContext, type SeedStep } from './context'
import base from './01-base'
import workbench from './02-workbench'
import members from './03-members'
import guests from './04-guests'
import trainer from './10-trainer'
import profile from './20-profile'

export type { SeedContext, SeedStep } from './context'

// One line per step, run in this order in one transaction on a new database.
export const seedSteps: SeedStep[] = [
  base,
  workbench,
  members,
  guests,
  trainer,
  profile,
]

export function seed(db: Database.Database, opts: { nowMs: number; demoPassword: string; filesDir: string }, steps: readonly SeedStep[] = seedSteps): void {
  // One slow hash for every demo account.
  let hash: string | undefined
  const demoPasswordHash = () => (hash ??= hashPasswordSync(opts.demoPassword))
  db.transaction(() => {
    for (const step of steps) {
      const ctx: SeedContext = {
        db,
        rand: randomFor(step.name),
        nowMs: opts.nowMs,
        nowSec: Math.floor(opts.nowMs / 1000),
        demoPassword: opts.demoPassword,
        filesDir: opts.filesDir,
        demoPasswordHash,
      }
      step.run(ctx)
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(opts.nowMs))
    // Only a database seeded here may ever run in demo mode.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('demo', '1')").run()
  })()
}
