// The servers of the client benchmark: one per build, all over the same demo database.
import { fork, type ChildProcess } from 'node:child_process'
import { closeSync, openSync } from 'node:fs'
import { join } from 'node:path'

export interface Served {
  name: string
  base: string
  child: ChildProcess
}

export const PASSWORD = 'demo1234'
export const COMPANY = 1

/** Starts the back end serving `appDir`; its request log goes to `logFile`. */
export async function serve(name: string, appDir: string, dataDir: string, logFile: string): Promise<Served> {
  const fd = openSync(logFile, 'w')
  const child = fork(join(import.meta.dirname, 'serveBuild.ts'), [], {
    env: { ...process.env, APP_DIR: appDir, DATA_DIR: dataDir },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', fd, 'inherit', 'ipc'],
  })
  closeSync(fd)
  const port = await new Promise<number>((ok, fail) => {
    child.once('message', (m) => ok((m as { port: number }).port))
    child.once('exit', (code) => fail(new Error(`${name} server exited (${code})`)))
  })
  return { name, base: `http://127.0.0.1:${port}`, child }
}

export async function stop(s: Served): Promise<void> {
  if (s.child.exitCode !== null) return
  const gone = new Promise((ok) => s.child.once('exit', ok))
  s.child.disconnect()
  await gone
}

/** The stored sign-in the app (and the bare pages) read: the login reply's record. */
export interface SignIn {
  accesstoken: string
  id: number
  company_id: number
  [key: string]: unknown
}

/** Signs in through the Staff API, outside any measured step. */
export async function signIn(base: string, mobile: string): Promise<SignIn> {
  const r = await fetch(`${base}/v1/site/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password: PASSWORD, companyId: String(COMPANY) }),
  })
  const body = (await r.json()) as { code: number; data: SignIn }
  if (body.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(body)}`)
  return body.data
}
