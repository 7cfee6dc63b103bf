/*
 * Builds the server once into a folder of its own and judges it from outside: builds, currency
 * checks and requests run in child node processes, and the tests read their exit status and
 * output. The tests share the one build made before them, so the test that rewrites its stamp also
 * puts the stamp back.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, rootAbove } from '../server/lib/root'

// `npm start` runs the bundled server under plain node: no TypeScript loader in these processes.
// The bundle lives beside the packages so that its imports of them resolve as the real one's do.
mkdirSync(join(ROOT, 'node_modules', '.cache'), { recursive: true })
const out = mkdtempSync(join(ROOT, 'node_modules', '.cache', 'server-build-test-'))
const stampFile = join(out, 'inputs.json')

/**
 * The working directory matters: code given with `-e` resolves `./scripts/…` against it. A child
 * that outlives the timeout is killed and has a null status, so the checks for 0 fail.
 */
const node = (script: string, env: Record<string, string> = {}) =>
  spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 })
const ensure = () => node(`const m = await import('./scripts/server-build.js'); await m.ensureServerBuild(${JSON.stringify(out)})`)
const isCurrent = () => node(`const m = await import('./scripts/server-build.js'); console.log(m.serverBuildIsCurrent(${JSON.stringify(out)}))`).stdout.trim()

beforeAll(() => {
  const r = ensure()
  expect(r.status, r.stderr).toBe(0)
  // The new folder holds no stamp yet, so this first call has to build.
  expect(r.stdout).toContain('Building the server')
})
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the built server', () => {
  it('is built again only when a file it was built from changed', () => {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { startedAt: number; inputs: string[] }
    expect(stamp.inputs).toEqual(expect.arrayContaining(['server/main.ts', 'server/app.ts', 'src/contract/sales.ts', 'scripts/ensure-build.ts']))
    expect(stamp.inputs.filter((p) => p.startsWith('node_modules/'))).toEqual([])

    const again = ensure()
    expect(again.status, again.stderr).toBe(0)
    // Silence is the proof here: `ensureServerBuild` prints before it builds and returns without a
    // word when the build is current.
    expect(again.stdout).toBe('')

    // As if server/app.ts had been saved after the build began.
    writeFileSync(stampFile, JSON.stringify({ ...stamp, startedAt: statSync(join(ROOT, 'server', 'app.ts')).mtimeMs }))
    // A source counts as older only when its time is strictly below `startedAt`; with both at
    // 1000, 1000 < 1000 fails and the build is stale.
    expect(isCurrent()).toBe('false')
    writeFileSync(stampFile, JSON.stringify(stamp))
    expect(isCurrent()).toBe('true')
  })

  it('serves the signed-in list', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'staff-built-'))
    try {
      // The child's stdout is parsed whole as JSON, so the script may print only its one result
      // line; hence `logger: false`.
      const r = node(
        `const { buildServer } = await import(${JSON.stringify(join(out, 'app.js'))})
         const app = await buildServer({ dataDir: ${JSON.stringify(dataDir)}, demo: true, appDir: null, logger: false })
         const login = await app.inject({ method: 'POST', url: '/v1/site/login', payload: 'mobile=13800000001&password=demo1234&companyId=1',
           headers: { 'content-type': 'application/x-www-form-urlencoded' } })
         const token = login.json().data.accesstoken
         const list = await app.inject({ url: '/v1/member/get-potential-member-list?companyId=1&createId=1001&page=1&accesstoken=' + token })
         const refused = await app.inject({ url: '/v1/member/get-potential-member-list?companyId=1&createId=1001&page=1' })
         console.log(JSON.stringify({ list: list.json(), csp: list.headers['content-security-policy'], refused: [refused.statusCode, refused.json().message] }))
         await app.close()`,
      )
      // Checked before parsing, so a child that failed shows its own stderr rather than a JSON
      // error.
      expect(r.status, r.stderr).toBe(0)
      const seen = JSON.parse(r.stdout) as { list: { code: number; data: { data: unknown[] } }; csp: string; refused: [number, string] }
      expect(seen.list.code).toBe(1)
      expect(seen.list.data.data.length).toBeGreaterThan(0)
      expect(seen.csp).toContain("frame-ancestors 'none'")
      expect(seen.refused).toEqual([401, '请先登录~'])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('starts as npm start does: a setting it cannot use is one line and exit 1', () => {
    // Not even root can create a folder under /proc, so this setting fails for any user running
    // the tests.
    const r = spawnSync(process.execPath, [join(out, 'main.js')], { env: { ...process.env, DATA_DIR: '/proc/staff-data', PORT: '0' }, encoding: 'utf8', timeout: 20_000 })
    expect(r.status).toBe(1)
    // The array has exactly one element: a stack trace or second message on stderr would fail the
    // test.
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^DATA_DIR "\/proc\/staff-data" cannot be used: /)])
  })

  it('finds the repository from the sources and from the bundle alike', () => {
    // The two starting points lie at different depths, four folders below the root here and two
    // for the sources, so a fixed number of steps up could not serve both.
    expect(rootAbove(join(out, 'chunks'))).toBe(ROOT)
    expect(rootAbove(join(ROOT, 'server', 'lib'))).toBe(ROOT)
  })
})
