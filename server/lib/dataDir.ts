import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Makes sure `dir` is a folder this process can write to, or throws at once. Folders are made one
 * level at a time: Node's recursive mkdir never returns for a path under /proc.
 */
export function prepareDataDir(dir: string): void {
  const missing: string[] = []
  let at = dir
  for (;;) {
    try {
      if (!statSync(at).isDirectory()) throw Object.assign(new Error(`${at} is not a folder`), { code: 'ENOTDIR' })
      break
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(at) === at) throw err
      missing.unshift(at)
      at = dirname(at)
    }
  }
  for (const d of missing) mkdirSync(d)
  // Permission bits do not tell (root, read-only mounts): write a file and take it away.
  const probe = join(dir, `.write-test-${process.pid}`)
  writeFileSync(probe, '')
  rmSync(probe)
}
