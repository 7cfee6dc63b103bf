import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

function newest(path: string): number {
  const full = join(ROOT, path)
  if (!existsSync(full)) return 0
  const st = statSync(full)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(full)) max = Math.max(max, newest(join(path, name)))
  return max
}

/** Builds the app into `outDir` (default dist/) when the build there is missing or older than its sources. */
export async function ensureBuild({ force = false, outDir = join(ROOT, 'dist') } = {}): Promise<void> {
  const stamp = join(outDir, 'index.html')
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0
  const sources = Math.max(...SOURCES.map(newest))
  if (!force && built > sources) return
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}
