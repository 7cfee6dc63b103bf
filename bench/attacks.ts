// Two attacks on the sign-in and the connections, measured from outside the server's process:
//   - a login flood: many parallel wrong passwords for one number, each from its own loopback address,
//     and one correct sign-in of another number sent among them: how long that one takes;
//   - slow bodies: many connections that send complete headers and then a byte every 10 s: how many
//     the server still holds open after a wait.
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'

const form = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()

/** A login POST from the given local address; resolves with the status, the message and the milliseconds. */
function login(base: string, localAddress: string, fields: Record<string, string | number>): Promise<{ status: number; message: string; ms: number }> {
  const body = form(fields)
  const t0 = performance.now()
  return new Promise((done) => {
    const req = request(
      `${base}/v1/site/login`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), connection: 'close' } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          let message = text.slice(0, 40)
          try {
            message = (JSON.parse(text) as { message: string }).message
          } catch {
            // not an envelope: shown as it came
          }
          done({ status: res.statusCode ?? 0, message, ms: performance.now() - t0 })
        })
      },
    )
    req.on('error', (err: NodeJS.ErrnoException) => done({ status: 0, message: `no reply (${err.code ?? err.message})`, ms: performance.now() - t0 }))
    req.end(body)
  })
}

export interface FloodResult {
  /** The correct sign-in's time. */
  ms: number
  signedIn: boolean
  /** What the wrong ones got, "status message" → count. */
  wrong: Record<string, number>
}

/** `n` parallel wrong logins for `target`, from 127.0.1.1 onward, and a correct one for `other` among them. */
export async function loginFlood(base: string, o: { n: number; target: string; other: string; password: string; companyId: number }): Promise<FloodResult> {
  const addr = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
  // Spread over twenty company ids, so the per-account lock (ten failures) does not stop them: the number's budget must.
  const wrong = Array.from({ length: o.n }, (_, i) => login(base, addr(i), { mobile: o.target, password: `wrong-${i}`, companyId: (i % 20) + 1 }))
  const mine = login(base, '127.0.9.1', { mobile: o.other, password: o.password, companyId: o.companyId })
  const [replies, me] = await Promise.all([Promise.all(wrong), mine])
  const tally: Record<string, number> = {}
  for (const r of replies) tally[`${r.status} ${r.message}`] = (tally[`${r.status} ${r.message}`] ?? 0) + 1
  return { ms: me.ms, signedIn: me.status === 200 && me.message === '登录成功', wrong: tally }
}

export interface SlowResult {
  opened: number
  /** Still open a second after the last one connected (the rest closed by the cap on connections per address). */
  openAfterOneSecond: number
  /** Still open when the wait ended. */
  openAfterWait: number
  /** What the server sent on the connections it ended, first line → count. */
  replies: Record<string, number>
}

/** `n` connections from one address, each sending complete headers then a byte every 10 s, for `waitSeconds`. */
export async function slowBodies(host: string, port: number, o: { n: number; waitSeconds: number }): Promise<SlowResult> {
  const head = `POST /v1/site/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n`
  let open = 0
  let ending = false
  const replies: Record<string, number> = {}
  const sockets: Socket[] = []
  await Promise.all(
    Array.from(
      { length: o.n },
      () =>
        new Promise<void>((ready) => {
          const s = connect({ host, port, localAddress: '127.0.8.1' })
          let got = ''
          let live = false
          s.on('data', (d) => (got += d))
          s.on('error', () => {})
          s.on('close', () => {
            if (live) open--
            if (ending) return
            const first = got.split('\r\n')[0] || '(closed, nothing sent)'
            replies[first] = (replies[first] ?? 0) + 1
            ready()
          })
          s.on('connect', () => {
            live = true
            open++
            s.write(head)
            s.write('m')
            ready()
          })
          sockets.push(s)
        }),
    ),
  )
  const drip = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('x')
  }, 10_000)
  const wait = (seconds: number) => new Promise((t) => setTimeout(t, seconds * 1000))
  await wait(1)
  const openAfterOneSecond = open
  await wait(Math.max(0, o.waitSeconds - 1))
  clearInterval(drip)
  const openAfterWait = open
  ending = true
  for (const s of sockets) s.destroy()
  return { opened: o.n, openAfterOneSecond, openAfterWait, replies }
}
