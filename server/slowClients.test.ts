/*
 * Drives a listening server over raw TCP sockets, because timeouts, forced closes and connection
 * counts don't show in injected requests. The first two cases share one server and its cap of
 * three per address, so connections left by one would count in the next. The rate-limit case
 * starts its own server, and the last tests the cap alone on fake sockets.
 */
import { EventEmitter } from 'node:events'
import type { Server } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_MOBILES as M } from './db/seed/ids'
import { capConnections } from './lib/connections'
import { testServer, type TestServer } from './test/helpers'

// A client that sends its body a byte at a time, or opens connection after connection, holds none for long.

let s: TestServer
let port: number
beforeAll(async () => {
  // One second for ordinary requests against 120 for uploads leaves a wide gap, so the first case
  // can see one end while the other stays open.
  s = await testServer({ timeouts: { requestSeconds: 1, uploadSeconds: 120 }, maxConnectionsPerAddress: 3 })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
// If testServer fails in beforeAll, s is still unset here; the optional call keeps that first
// error from being joined by another.
afterAll(() => s?.close())

interface Conn {
  socket: Socket
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>
  isClosed: () => boolean
}
/**
 * Resolves at the client's connect, which can come before the server has handled the connection.
 * The data and close listeners are attached before that, so nothing sent early is missed.
 */
async function open(): Promise<Conn> {
  const socket = connect(port, '127.0.0.1')
  let got = ''
  let done = false
  socket.on('data', (d) => (got += d))
  const closed = new Promise<string>((resolve) => socket.on('close', () => ((done = true), resolve(got))))
  // A socket error without a listener would be thrown and end the run; the close event that
  // follows still settles closed.
  socket.on('error', () => {})
  await new Promise<void>((ok) => socket.once('connect', () => ok()))
  return { socket, closed, isClosed: () => done }
}
/** Waits until the server itself counts this many open connections. */
async function serverHolds(n: number): Promise<void> {
  const count = () => new Promise<number>((ok, fail) => s.app.server.getConnections((err, c) => (err ? fail(err) : ok(c))))
  while ((await count()) !== n) await new Promise((tick) => setTimeout(tick, 10))
}
/**
 * Promises 100000 bytes of body; the callers send a few, so the server is left waiting for the
 * rest.
 */
const headOf = (path: string, type: string) => `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n`

describe('slow clients', () => {
  it('a body that does not arrive in time ends with 408 and the connection closed; an upload has longer', async () => {
    // Opened before the slow login, so by the time that one has timed out the upload has waited at
    // least as long.
    const upload = await open()
    upload.socket.write(headOf('/file/image/upload', 'multipart/form-data; boundary=x') + '--x\r\n')
    const slow = await open()
    slow.socket.write(headOf('/v1/site/login', 'application/x-www-form-urlencoded') + 'm')
    const reply = await slow.closed
    expect(reply).toMatch(/^HTTP\/1.1 408 /)
    expect(JSON.parse(reply.split('\r\n\r\n')[1])).toEqual({ code: 0, message: '请求超时，请重试~', data: null })
    expect(upload.isClosed()).toBe(false)
    upload.socket.destroy()
  }, 30_000)

  it('one address holds at most so many connections; a closed one makes room', async () => {
    // The last case's connections are gone from the server's side too.
    await serverHolds(0)
    const held = [await open(), await open(), await open()]
    onTestFinished(() => held.forEach((c) => c.socket.destroy()))
    // The fourth still connects at TCP level, so open() resolves; being closed afterwards is the
    // sign of the cap.
    const fourth = await open()
    expect(await fourth.closed).toBe('')
    held[0].socket.destroy()
    await held[0].closed
    // The client can see its close before the server has counted it; without this wait the next
    // connection might still be the fourth.
    await serverHolds(2)
    const again = await open()
    // Written, not ended: a client's FIN tells Node's server the client is gone, before a reply that awaits the database.
    again.socket.write('GET /v1/site/replace?edition=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(await again.closed).toMatch(/^HTTP\/1.1 200 /)
  }, 30_000)

  it('a slow body answered before it is all in (here: past the sign-in rate limit) ends with the answer', async () => {
    // With 600 seconds allowed, the request timeout can't be what ends the connection, and with
    // one login permitted the post below uses up the limit.
    const limited = await testServer({ timeouts: { requestSeconds: 600 }, limits: { login: 1 } })
    try {
      await limited.app.listen({ port: 0, host: '127.0.0.1' })
      await limited.post('/v1/site/login', { mobile: M.trainer, password: 'wrong-one', companyId: 1 })
      const socket = connect((limited.app.server.address() as AddressInfo).port, '127.0.0.1')
      let got = ''
      socket.on('data', (d) => (got += d))
      socket.on('error', () => {})
      const closed = new Promise<void>((ok) => socket.on('close', () => ok()))
      socket.write(headOf('/v1/site/login', 'application/x-www-form-urlencoded') + 'm')
      // The client goes on sending, a byte a second, as a slow one does.
      const drip = setInterval(() => socket.write('x'), 1000)
      onTestFinished(() => clearInterval(drip))
      await closed
      expect(got).toMatch(/^HTTP\/1.1 429 /)
    } finally {
      await limited.close()
    }
  })
})

describe('the per-address cap', () => {
  it('counts no socket already destroyed, though its close event is still to come', () => {
    const server = new EventEmitter()
    capConnections(server as unknown as Server, 2, () => false)
    const socket = () => {
      // destroy() just sets the flag and emits no close, which holds the socket in the state
      // between the two.
      const s = Object.assign(new EventEmitter(), { remoteAddress: '10.0.0.9', destroyed: false, destroy: () => void (s.destroyed = true) })
      server.emit('connection', s)
      return s
    }
    // Cap of 2: these two fill it and the third is destroyed. Destroying a leaves one live, so the
    // fourth fits and the fifth is refused.
    const [a] = [socket(), socket()]
    expect(socket().destroyed).toBe(true)
    a.destroy()
    expect(socket().destroyed).toBe(false)
    expect(socket().destroyed).toBe(true)
  })
})
