/*
 * Runs whole servers in-process to check when demo mode switches on, who may read stored SMS
 * codes, and how a code travels through a webhook instead. Demo mode hangs on the 'demo' row that
 * seeding writes to meta, so two tests take a seeded database, delete that row and start another
 * server on the same directory. Servers from the local helper stay open until the end, when they
 * are closed in turn.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, StartupError } from './app'
import { DEMO_COMPANIES as C, DEMO_MOBILES as M } from './db/seed/ids'
import { demoHostCheck } from './lib/loopback'
import { webhookSender } from './lib/sms'
import { databaseUrlFor, testServer, type TestServer } from './test/helpers'

const servers: TestServer[] = []
afterAll(async () => {
  for (const s of servers) await s.close()
})
async function server(opts: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(opts)
  servers.push(s)
  return s
}

/** A demo database turned into one that was never seeded as demo (accounts kept, the record gone). */
async function realDatabase(): Promise<string> {
  // The directory has to outlive this server, because the caller starts another one on it. This
  // server is closed before the path is returned, so it stays out of the shared list.
  const seeded = await testServer({ keepDir: true })
  await seeded.exec("DELETE FROM meta WHERE key = 'demo'")
  await seeded.close()
  return seeded.dataDir
}

describe('demo mode only on a demo database, outbox only for this machine', () => {
  it('records the demo database at seeding', async () => {
    const s = await server()
    expect((await s.one("SELECT value FROM meta WHERE key = 'demo'"))).toEqual({ value: '1' })
    const plain = await server({ demo: false })
    expect((await plain.one("SELECT value FROM meta WHERE key = 'demo'"))).toBeUndefined()
  })

  it('a database not seeded as demo refuses DEMO=1 and runs without demo mode by default', async () => {
    const dataDir = await realDatabase()
    await expect(buildServer({ dataDir, databaseUrl: databaseUrlFor(dataDir), demo: true, appDir: null })).rejects.toBeInstanceOf(StartupError)
    // With 'auto' the missing row just leaves demo mode off instead of stopping the start. No sms
    // sender is passed either, so asking for a code gets code 0.
    const s = await server({ dataDir, demo: 'auto' })
    expect(s.app.ctx.demo).toBe(false)
    expect((await s.get('/dev/sms-outbox', { mobile: M.trainer })).status).toBe(404)
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body).toMatchObject({ code: 0, message: '短信服务暂不可用，请联系管理员~' })
  })

  it('a new database by default is seeded and runs in demo mode', async () => {
    const s = await server({ demo: 'auto' })
    expect(s.app.ctx.demo).toBe(true)
    expect(await s.login(M.trainer)).toBeTruthy()
  })

  it('the outbox answers loopback clients only', async () => {
    const s = await server()
    // A code has to be in the outbox first, or the refusals below would prove nothing.
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body.code).toBe(1)
    const url = `/dev/sms-outbox?mobile=${M.trainer}`
    for (const remoteAddress of ['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7', '2001:db8::1']) {
      const r = await s.app.inject({ url, remoteAddress })
      expect([remoteAddress, r.statusCode, r.json().code]).toEqual([remoteAddress, 404, 0])
      expect(r.body).not.toMatch(/\d{6}/)
    }
    // One code was requested and three reads each return six digits, so reading does not use the
    // code up.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const r = await s.app.inject({ url, remoteAddress })
      expect([remoteAddress, r.statusCode, r.json().data.code]).toEqual([remoteAddress, 200, expect.stringMatching(/^\d{6}$/)])
    }
  })

  it.each([
    ['127.0.0.1', false, {}],
    ['::1', false, {}],
    ['localhost', false, {}],
    ['0.0.0.0', false, { refuse: expect.stringContaining('DEMO=1') }],
    ['192.168.1.5', false, { refuse: expect.stringContaining('DEMO=1') }],
    ['0.0.0.0', true, { warn: expect.stringContaining('WARNING') }],
    ['::', true, { warn: expect.stringContaining('WARNING') }],
  ])('demo mode on HOST=%s with DEMO=1 explicit: %s', (host, explicit, outcome) => {
    expect(demoHostCheck(host, explicit)).toEqual(outcome)
  })
})

describe('SMS codes through the webhook', () => {
  const received: { body: unknown; secret: string | undefined }[] = []
  // Read as each request ends, so the test can make the running gateway fail or recover by
  // assigning it.
  let answer = 200
  const hook = createServer((req: IncomingMessage, res) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', () => {
      received.push({ body: JSON.parse(text), secret: req.headers['x-webhook-secret'] as string | undefined })
      res.statusCode = answer
      res.end('{}')
    })
  })
  afterAll(() => hook.close())

  it('posts number and text with the shared secret; the code it carries resets the password', async () => {
    await new Promise<void>((go) => hook.listen(0, '127.0.0.1', go))
    const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`
    let clock = Date.parse('2026-03-02T08:00:00Z')
    // Without the demo row 'auto' leaves demo mode off, and the code goes out through this sender.
    // The clock is a function, so moving it later reaches the running server.
    const s = await server({ dataDir: await realDatabase(), demo: 'auto', now: () => clock, sms: webhookSender({ url, secret: 's3cret' }) })
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body.code).toBe(1)
    expect(received).toHaveLength(1)
    const { body, secret } = received[0] as { body: { mobile: string; text: string }; secret: string }
    expect([body.mobile, secret]).toEqual([M.trainer, 's3cret'])
    const code = /\d{6}/.exec(body.text)![0]
    // A code sent through the webhook leaves no outbox row, so the test reads it from the message
    // text.
    expect((await s.one('SELECT COUNT(*) AS n FROM sms_outbox'))).toEqual({ n: 0 })
    const reset = await s.post('/v1/site/find-pwd', { mobile: M.trainer, code, newpwd: 'newpass99', companyId: C.main })
    expect(reset.body.code).toBe(1)
    expect(await s.login(M.trainer, C.main, 'newpass99')).toBeTruthy()

    // The gateway failing: a clear refusal, and the number may ask again at once.
    clock += 61_000
    answer = 502
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body).toMatchObject({ code: 0, message: '短信发送失败，请稍后再试~' })
    answer = 200
    // The clock has not moved since the failed send, so a wait started by that attempt would
    // refuse this request.
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body.code).toBe(1)
  })
})
