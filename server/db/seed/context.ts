import type Database from 'better-sqlite3'
import { createRandom, type Random } from '../../lib/random'

export interface SeedContext {
  db: Database.Database
  /** Deterministic random numbers, one sequence per seed step. */
  rand: Random
  /** Milliseconds at seeding; demo times are placed around it. */
  nowMs: number
  nowSec: number
  demoPassword: string
  /** Where stored files live (served under /file/). */
  filesDir: string
  /** scrypt hash of the demo password; each call makes a fresh salt. */
  demoPasswordHash(): string
}

export interface SeedStep {
  name: string
  run(ctx: SeedContext): void
}

/** A step's own random sequence, fixed by its name, so steps do not shift each other. */
export function randomFor(name: string): Random {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return createRandom(h >>> 0)
}
