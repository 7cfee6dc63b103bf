/*
 * Tests picture upload from start to end: get an upload token with a session, post a multipart
 * body built by hand, then fetch the stored picture. The server and session token from beforeAll
 * are shared by the tests. The upload helper draws a fresh token unless it is given one, and
 * reports both the HTTP status and the JSON body, whose own status field the tests check.
 * storedCount looks at the disk, so a refused upload can be shown to leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FileUploadReply } from '../../src/contract'
import { testServer, type TestServer } from '../test/helpers'

let s: TestServer
let t: string
beforeAll(async () => {
  // The setting ends with a slash, and the first test expects host without it.
  s = await testServer({ publicUrl: 'https://staff.example.club/api/' })
  t = await s.login()
})
afterAll(() => s.close())

/**
 * A few opening bytes and 64 bytes of filler, not a complete picture: the tests rely on the server
 * judging content by how it starts.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/**
 * Builds the body from buffers so that the picture bytes pass through unchanged. The blank line
 * ends a part's headers, and the closing boundary carries two extra dashes. The host header
 * differs from publicUrl on purpose, so the first test can tell which one the reply uses.
 */
function multipart(parts: { name: string; value?: string; file?: Buffer; filename?: string; type?: string }[]) {
  const boundary = '----staffTestBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head = p.file
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'a.png'}"\r\nContent-Type: ${p.type ?? 'image/png'}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
    chunks.push(Buffer.from(head), p.file ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'staff.test:8123' } }
}

const uploadToken = async () => (await s.get<string>('/v2/site/get-upload-token', { type: 'image' }, t)).body.data
const upload = async (file: Buffer, opts: { token?: string; filename?: string; type?: string; project?: string } = {}) => {
  // An upload spends its token, so a shared one would make the second call fail.
  const token = opts.token ?? (await uploadToken())
  const r = await s.app.inject({
    method: 'POST',
    url: '/file/image/upload',
    ...multipart([
      { name: 'project', value: opts.project ?? 'saas' },
      { name: 'token', value: token },
      { name: 'file', file, filename: opts.filename, type: opts.type },
    ]),
  })
  return { status: r.statusCode, body: r.json() as FileUploadReply }
}
/**
 * The folder may not exist before the first upload; reading it then throws, which counts as zero.
 * Entries in subfolders are counted too.
 */
const storedCount = () => {
  try {
    return readdirSync(join(s.dataDir, 'files', 'saas'), { recursive: true }).length
  } catch {
    return 0
  }
}

describe('File server', () => {
  it('stores a picture under a random name and serves it back at host/path/name', async () => {
    const r = await upload(PNG, { filename: 'portrait.png' })
    expect(r.body.status).toBe(200)
    const { host, path, name_common } = r.body.data!
    // The address comes from the server's setting; the request's Host header (staff.test:8123) is not trusted.
    expect(host).toBe('https://staff.example.club/api')
    expect(name_common).toMatch(/^[0-9a-f]{32}\.png$/)
    const got = await s.app.inject({ method: 'GET', url: `/${path}/${name_common}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toMatch(/image\/png/)
    expect(got.rawPayload.equals(PNG)).toBe(true)
    // The name and the type both say text, yet the stored name ends in .jpg, so the ending has to
    // come from the content.
    expect((await upload(JPEG, { filename: 'x.txt', type: 'text/plain' })).body.data!.name_common).toMatch(/\.jpg$/)
  })

  it('spends the upload token on the first upload', async () => {
    const token = await uploadToken()
    expect((await upload(PNG, { token })).body.status).toBe(200)
    // The same picture was accepted a moment before, so the token is the one thing that can cause
    // this refusal.
    const again = await upload(PNG, { token })
    expect(again.body).toMatchObject({ status: 401, data: null })
  })

  // The cases change one thing at a time from an upload that works. The first file is 72 bytes
  // over 2 * 1024 * 1024, just past the limit.
  it.each([
    ['a picture over 2 MB', () => Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), {}, 413],
    ['text labelled as a picture', () => Buffer.from('<html><script>alert(1)</script></html>'), { type: 'image/png' }, 415],
    ['a file name with folders', () => PNG, { filename: '../../etc/passwd.png' }, 400],
    ['a file name with a backslash', () => PNG, { filename: '..\\evil.png' }, 400],
    ['a project with folders', () => PNG, { project: '../x' }, 400],
    ['a made-up token', () => PNG, { token: 'guess' }, 401],
  ])('refuses %s and stores nothing', async (_n, file, opts, status) => {
    const before = storedCount()
    const r = await upload(file(), opts)
    expect(r.body.status).toBe(status)
    expect(typeof r.body.message).toBe('string')
    // Compared with the count taken before the call, since earlier tests have already stored
    // files.
    expect(storedCount()).toBe(before)
  })

  it('gives upload tokens only for pictures and only with a session token', async () => {
    // With a valid session the wrong type is refused by code 0; without a session the request ends
    // at 401, even for a picture.
    expect((await s.get('/v2/site/get-upload-token', { type: 'video' }, t)).body.code).toBe(0)
    expect((await s.get('/v2/site/get-upload-token', { type: 'image' })).status).toBe(401)
  })
})
