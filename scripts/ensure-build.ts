import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from '../server/lib/root'

const SOURCES = ['src', 'assets-src', 'public', 'index.html', 'vite.config.ts', 'package.json']

function newest(path: string): number {
  const full = join(ROOT, path)
  if (!existsSync(full)) return 0
  const st = statSync(full)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(full)) max = Math.max(max, newest(join(path, name)))
  return max
}

const DIST = join(ROOT, 'dist')

/** Whether `outDir` (default dist/) holds a build newer than its sources. */
export function buildIsCurrent(outDir = DIST): boolean {
  const stamp = join(outDir, 'index.html')
  return existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...SOURCES.map(newest))
}

/**
 * Builds the app into `outDir` (default dist/) when the build there is missing or older than its sources.
 * `env` adds build settings (APP_VERSION, BASE_PATH, ...) to this process's environment.
 */
export async function ensureBuild({ force = false, outDir = DIST, env = {} as Record<string, string> } = {}): Promise<void> {
  if (!force && buildIsCurrent(outDir)) return
  const args = ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']
  // Vite refuses a second build of one project at a time; one into a folder of its own (a test run's) is safe.
  if (outDir !== DIST) args.push('--bypass-lock')
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
}
