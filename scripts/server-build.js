// The server as plain JavaScript for `npm start`: its TypeScript bundled by esbuild into dist-server/
// (packages stay in node_modules and load from there), built again only when a file it was built from changed.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..')
export const SERVER_OUT = join(ROOT, 'dist-server')
/** Written last: when the build started and the files it read. */
const STAMP = 'inputs.json'
/** What the build depends on besides the sources it read. */
const SETTINGS = ['package.json', 'package-lock.json', 'scripts/server-build.js']

/** Whether `outDir` holds a build started after every file it was built from last changed. */
export function serverBuildIsCurrent(outDir = SERVER_OUT) {
  let stamp
  try {
    stamp = JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'))
  } catch {
    return false
  }
  if (typeof stamp?.startedAt !== 'number' || !Array.isArray(stamp.inputs)) return false
  return [...stamp.inputs, ...SETTINGS].every((p) => {
    const file = join(ROOT, p)
    return existsSync(file) && statSync(file).mtimeMs < stamp.startedAt
  })
}

/**
 * Bundles TypeScript entries (name: source) into `outDir` as `name.js` for plain node, the code they
 * share in chunks/ (so an entry's dynamic imports still load late). Gives the files read, from the root.
 */
export async function bundle(entryPoints, outDir) {
  const esbuild = await import('esbuild')
  try {
    const result = await esbuild.build({
      absWorkingDir: ROOT,
      entryPoints,
      outdir: outDir,
      chunkNames: 'chunks/[name]-[hash]',
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      metafile: true,
      logLevel: 'warning',
    })
    return Object.keys(result.metafile.inputs).filter((p) => !p.startsWith('node_modules/'))
  } finally {
    await esbuild.stop()
  }
}

/**
 * Bundles the server into `outDir`: `main.js` (what `npm start` runs) and `app.js` (`buildServer`),
 * so main still prints its first steps before the server's libraries load.
 */
export async function buildServerCode(outDir = SERVER_OUT) {
  const startedAt = Date.now()
  rmSync(outDir, { recursive: true, force: true })
  const inputs = await bundle({ main: 'server/main.ts', app: 'server/app.ts' }, outDir)
  writeFileSync(join(outDir, STAMP), JSON.stringify({ startedAt, inputs }))
}

/** Builds the server unless the build in `outDir` is current; says so when it builds. */
export async function ensureServerBuild(outDir = SERVER_OUT) {
  if (serverBuildIsCurrent(outDir)) return
  console.log('Building the server into dist-server/ (on a first start or after its sources changed)…')
  const start = Date.now()
  await buildServerCode(outDir)
  console.log(`Server built in ${((Date.now() - start) / 1000).toFixed(1)} s`)
}
