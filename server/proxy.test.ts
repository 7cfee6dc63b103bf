/*
 * Checks how the server tells callers apart when requests arrive through a proxy: by socket
 * address alone, or by the forwarded address once trustProxy is set. Each test starts its own
 * server, so request counts do not carry over, and the shared list lets afterAll close them.
 * Requests are injected with a chosen remoteAddress and headers, so no real network is involved.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, StartupError } from './app'
import { DEMO_MOBILES as M } from './db/seed/ids'
import { testServer, type TestServer } from './test/helpers'

// Behind a reverse proxy on the same machine every socket is loopback: the proxy's forwarded requests
// are nobody's local ones, and each client behind it has its own limits.

const servers: TestServer[] = []
afterAll(async () => {
  for (const s of servers) await s.close()
})
async function server(opts: Parameters<typeof testServer>[0]) {
  const s = await testServer(opts)
  servers.push(s)
  return s
}
/**
 * The socket address is the same for every call, so only the header can make two callers differ.
 */
const lookup = (s: TestServer, forwardedFor?: string) =>
  s.app.inject({ url: `/v1/site/get-company?mobile=${M.trainer}`, remoteAddress: '127.0.0.1', headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} })

describe('TRUST_PROXY', () => {
  it('off: a forwarded-for header changes nothing, every caller is the socket', async () => {
    // With a limit of 2 and one shared socket address, the third request gets 429 although it
    // names a third client.
    const s = await server({ limits: { company: 2 } })
    const statuses = []
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) statuses.push((await lookup(s, client)).statusCode)
    expect(statuses).toEqual([200, 200, 429])
  })

  it("on: each client behind the proxy has its own address's limits", async () => {
    const s = await server({ limits: { company: 2 }, trustProxy: ['127.0.0.1', '10.0.0.0/8'] })
    const statuses = []
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) statuses.push((await lookup(s, `${client}, 10.1.2.3`)).statusCode)
    expect(statuses).toEqual([200, 200, 429, 200])
  })

  it('the outbox and the API document answer this machine, not what the proxy forwards', async () => {
    const s = await server({ trustProxy: ['127.0.0.1'] })
    expect((await s.get('/v1/site/create-code', { mobile: M.trainer })).body.code).toBe(1)
    // A loopback socket is not enough: either forwarding header makes the request a forwarded one,
    // even when it claims 127.0.0.1.
    const cases: [string, string, Record<string, string>, number][] = [
      ['local', '127.0.0.1', {}, 200],
      ['through the proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
      ['through the proxy, claiming to be local', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404],
      ['through the proxy, Forwarded header', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 404],
      ['another machine', '203.0.113.9', {}, 404],
    ]
    for (const url of [`/dev/sms-outbox?mobile=${M.trainer}`, '/dev/openapi.json']) {
      for (const [name, remoteAddress, headers, status] of cases) {
        const r = await s.app.inject({ url, remoteAddress, headers })
        expect(r.statusCode, `${url} ${name}`).toBe(status)
        // The refusal must be the plain "no such interface" envelope, which does not tell the
        // caller that the page exists.
        if (status === 404) expect(r.json()).toEqual({ code: 0, message: '接口不存在~', data: null })
      }
    }
  })

  it('without it, the API document is for this machine only too', async () => {
    const s = await server({})
    expect((await s.app.inject({ url: '/dev/openapi.json', remoteAddress: '192.168.1.20' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/dev/openapi.json', remoteAddress: '::1' })).statusCode).toBe(200)
  })

  it.each([['not-an-address'], ['10.0.0.0/33'], ['10.0.0.1/8/1']])('refuses %s at start', async (entry) => {
    // servers[0] is made by the first test, so this case needs an earlier one to have run. /33 is
    // beyond the 32 bits of an IPv4 address, and the third entry has two slashes.
    await expect(buildServer({ dataDir: servers[0].dataDir, trustProxy: [entry], appDir: null })).rejects.toBeInstanceOf(StartupError)
  })
})
