import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBuild } from '../scripts/ensure-build'
import { sinceMs } from './clock'

// Each run builds the current sources into a folder of its own, so two runs never serve each other's half-written build.
export default async function globalSetup(): Promise<() => void> {
  // Every worker's server and browser count DEMO_NOW from this one instant, so they agree to the millisecond.
  sinceMs()
  const outDir = mkdtempSync(join(tmpdir(), 'staff-e2e-app-'))
  await ensureBuild({ force: true, outDir })
  process.env.E2E_APP_DIR = outDir
  return () => rmSync(outDir, { recursive: true, force: true })
}
