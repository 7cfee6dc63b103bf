/*
 * Holds the committed document, the contract's list of calls and the recorded examples against one
 * another. Two servers are started, one in demo mode and one without, since the document has to
 * come out the same from both while only the demo one serves it. The document is generated from
 * the plain server's routes and compared as exact text or parsed and checked call by call.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { differences } from '../../scripts/check-api/walker'
import { allCalls, operationId } from '../../src/contract/calls'
import { newAjv } from './schema'
import { testServer, type TestServer } from '../test/helpers'
import { OPENAPI_FILE, openApiText, readExamples } from './openapi'

const ajv = newAjv({ useDefaults: false })

describe('the Staff API document', () => {
  let demo: TestServer
  let plain: TestServer
  beforeAll(async () => {
    ;[demo, plain] = await Promise.all([testServer(), testServer({ demo: false })])
    // The document is built from the registered routes, so both apps must have finished loading
    // their plugins before a test asks for it.
    await Promise.all([demo.app.ready(), plain.app.ready()])
  })
  afterAll(async () => {
    await Promise.all([demo.close(), plain.close()])
  })

  it('is committed as the schemas generate it (npm run contract:openapi writes it)', () => {
    // An exact text comparison: key order, indentation and the final newline count as well.
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(openApiText(plain.app))
  })

  it('describes every call of the contract, with its token placement and body encoding', () => {
    const doc = JSON.parse(openApiText(plain.app)) as {
      tags: { name: string }[]
      paths: Record<string, Record<string, { operationId: string; tags: string[]; security: unknown[]; requestBody?: { content: object } }>>
    }
    const ids = new Set<string>()
    for (const c of allCalls) {
      const op = doc.paths[c.url]?.[c.method.toLowerCase()]
      expect(op, c.url).toBeDefined()
      ids.add(op.operationId)
      expect(doc.tags.map((t) => t.name), c.url).toContain(op.tags[0])
      // The password change screen sends a token to the reset, which needs none.
      const security = c.url === '/v1/site/find-pwd' ? [{}, { accesstoken: [] }] : c.public ? [] : [{ accesstoken: [] }]
      // An empty list means no token is taken; a list with an empty object beside the token scheme
      // means the token is optional.
      expect(op.security, c.url).toEqual(security)
      if (c.method === 'POST') expect(Object.keys(op.requestBody!.content), c.url).toEqual([c.upload ? 'multipart/form-data' : 'application/x-www-form-urlencoded'])
    }
    // Two calls with the same id would leave the set smaller than the list.
    expect(ids.size, 'one operationId a call').toBe(allCalls.length)
    expect([...ids]).toEqual(expect.arrayContaining(['getUserInformation', 'getMainMenuData']))
    // The reverse check: no path outside the contract may appear. The set merges calls that share
    // a URL under different methods.
    expect(Object.keys(doc.paths).sort()).toEqual([...new Set(allCalls.map((c) => c.url))].sort())
  })

  it('has examples of every call from the reference back end that still validate against the contract', () => {
    const examples = readExamples()
    for (const c of allCalls) {
      const ex = examples[operationId(c)]
      expect(ex, c.url).toBeDefined()
      expect(differences(c, ex.success.reply), c.url).toEqual([])
      const refusal = ajv.compile(c.refusal)
      expect(refusal(ex.refusal.reply), `${c.url}: ${ajv.errorsText(refusal.errors)}`).toBe(true)
      expect(ex.refusal.status, c.url).toBeGreaterThanOrEqual(400)
    }
  })

  it('is served at /dev/openapi.json in demo mode only', async () => {
    const served = await demo.app.inject({ method: 'GET', url: '/dev/openapi.json' })
    expect(served.statusCode).toBe(200)
    // The demo server's own extra routes must stay hidden for this to equal the plain server's
    // text.
    expect(served.body).toBe(openApiText(plain.app))
    expect((await plain.app.inject({ method: 'GET', url: '/dev/openapi.json' })).statusCode).toBe(404)
  })
})
