/*
 * Writes a miniature built app to a temporary directory, serves it through a test server and
 * checks the bytes and headers a client receives. Two routes to a compressed reply are covered:
 * files already compressed on disk, picked by accept-encoding, and API JSON compressed per
 * request. The fixture's file names matter as much as their contents, since the cache rule goes by
 * path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testServer, type TestServer } from '../test/helpers'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E } from '../db/seed/ids'

const appDir = mkdtempSync(join(tmpdir(), 'staff-files-'))
/**
 * About 1,300 characters, above the 1024-byte threshold of registerCompression.
 */
const html = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(80)}`
const script = `export const x = ${JSON.stringify('a'.repeat(4000))}`
let s: TestServer

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'static'))
  // `AbC12_xY` is exactly the 8 characters that HASHED asks for; a shorter one would lose the
  // year-long caching.
  for (const [name, body] of [['index.html', html], ['assets/index-AbC12_xY.js', script]] as const) {
    writeFileSync(join(appDir, name), body)
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(body))
  }
  writeFileSync(join(appDir, 'static', 'pic.png'), 'png')
  // The service worker, its runtime and the manifest: names that never change, so never cached for long.
  for (const name of ['sw.js', 'workbox-2fbc6a65.js', 'manifest.webmanifest', 'version.json']) writeFileSync(join(appDir, name), '{}')
  s = await testServer({ appDir })
})
afterAll(async () => {
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * inject hands back the bytes as sent, so the test has to undo the encoding itself.
 */
const decode = (enc: string | undefined, raw: Buffer) => (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString()

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the precompressed file for accept-encoding %s', async (accept, encoding) => {
    // The last path has no file: it is a page of the app, answered with index.html, and must be
    // compressed like the rest.
    for (const [url, body] of [['/assets/index-AbC12_xY.js', script], ['/', html], ['/pages/home/GRList', html]]) {
      const r = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, encoding])
      expect(decode(encoding, r.rawPayload)).toBe(body)
      // Needed on the identity reply too, or a shared cache could give one client's encoding to
      // another.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    }
  })

  it('caches hashed assets for a year and revalidates everything else', async () => {
    // Accepting br selects the `.br` sibling, an ending HASHED allows for.
    const cache = async (url: string) => (await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['cache-control']
    expect(await cache('/assets/index-AbC12_xY.js')).toBe('public, max-age=31536000, immutable')
    // `workbox-2fbc6a65.js` looks hashed but lies outside `assets`, so it must be revalidated.
    for (const url of ['/', '/index.html', '/static/pic.png', '/pages/tabBar/mine', '/sw.js', '/workbox-2fbc6a65.js', '/manifest.webmanifest', '/version.json']) {
      expect([url, await cache(url)]).toEqual([url, 'no-cache'])
    }
  })

  it('compresses a Staff API reply for a client that accepts it', async () => {
    const token = await s.login()
    const url = `/v1/member/lists?companyId=${C.main}&uid=${E.consultant}&page=1&accesstoken=${token}`
    const plain = await s.app.inject({ url })
    const packed = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    // A precondition: a reply under the threshold would stay uncompressed and the br check below
    // would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode('br', packed.rawPayload))).toEqual(plain.json())
  })
})
