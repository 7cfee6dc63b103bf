// Writes docs/staff-api.openapi.json from the contract's schemas, as the routes declare them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { OPENAPI_FILE, openApiText } from '../server/lib/openapi'

/**
 * The server gets a throwaway data folder, removed in the finally block even when writing the file
 * fails.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'staff-openapi-'))
const app = await buildServer({ dataDir, demo: false, appDir: null, logger: false })
try {
  await app.ready()
  writeFileSync(OPENAPI_FILE, openApiText(app))
  console.log(`wrote ${OPENAPI_FILE.slice(process.cwd().length + 1)}`)
} finally {
  // Closed before its data folder is deleted, so the server isn't still using it.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
