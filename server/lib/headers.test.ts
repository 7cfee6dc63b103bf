/*
 * Checks the headers that replies carry by sending requests through inject to one server started
 * over a throwaway app folder. The header tests share that folder and server, which are set up
 * once with a page, a hashed asset and a picture to fetch. The content policy is compared as a
 * whole, the other headers by name. The originOf table stands apart and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../test/helpers'
import { originOf } from './headers'

const appDir = mkdtempSync(join(tmpdir(), 'staff-headers-'))
let s: TestServer

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'assets', 'index-AbC12_xY.js'), 'export {}')
  s = await testServer({
    appDir,
    publicUrl: 'https://staff.example.club',
    appOrigins: ['https://api.example.club/v1', 'https://files.example.club/image/upload', '/relative', 'not a url'],
  })
  // Written after the start because the path of the data folder comes from the server; its files
  // folder has to exist by now.
  writeFileSync(join(s.dataDir, 'files', 'pic.png'), 'png')
})
afterAll(async () => {
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** The CSP as a map of directive → its sources. */
function csp(header: unknown): Map<string, string[]> {
  // The text "img-src 'self' data:" becomes the key img-src with the sources 'self' and data:. An
  // empty piece, such as a trailing semicolon leaves, splits to one empty text and is filtered
  // out.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  it('the app is served under a policy that allows only what it uses', async () => {
    const r = await s.app.inject({ url: '/' })
    const policy = csp(r.headers['content-security-policy'])
    const others = ['https://api.example.club', 'https://files.example.club', 'https://staff.example.club']
    // Compared in full, source order included: a directive or source added to the policy fails
    // here until this list has it too.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...others],
      'media-src': ["'self'", 'blob:', ...others],
      'font-src': ["'self'"],
      'connect-src': ["'self'", ...others],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    expect(r.headers).toMatchObject({
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
    expect(r.headers['strict-transport-security']).toBeUndefined()
    const denied = String(r.headers['permissions-policy']).split(', ')
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) expect(denied).toContain(`${feature}=()`)
  })

  it.each([
    ['a Staff API reply', '/v1/site/replace?edition=2', 200],
    ['a refused token', '/v1/user/info?accesstoken=nope', 401],
    ['an unknown call', '/v1/nothing-here', 404],
  ])('%s is never stored by a cache', async (_label, url, status) => {
    const r = await s.app.inject({ url })
    expect([r.statusCode, r.headers['cache-control']]).toEqual([status, 'no-store'])
    expect(r.headers['content-security-policy']).toBeTruthy()
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the app keeps its own cache rules; stored pictures may be shown from another origin', async () => {
    // The asset route sets its own cache rule, and the onSend hook adds no-store only where a
    // reply has none.
    const asset = await s.app.inject({ url: '/assets/index-AbC12_xY.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect((await s.app.inject({ url: '/pages/tabBar/mine' })).headers['cache-control']).toBe('no-cache')
    // The /file/ prefix makes the hook replace the same-origin value it has just set.
    const pic = await s.app.inject({ url: '/file/pic.png' })
    expect([pic.statusCode, pic.headers['cross-origin-resource-policy']]).toEqual([200, 'cross-origin'])
  })
})

describe('originOf', () => {
  // A relative path and the empty text give null without an error, a javascript: address parses
  // but has the wrong protocol, and a port stays part of the origin.
  it.each([
    ['https://api.example.club/v1/', 'https://api.example.club'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['/file/image/upload', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j gives %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
