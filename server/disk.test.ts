/*
 * Checks the limits around uploads and storage: the daily quota per employee, the sweep of files
 * no record names, and the replies when space runs out. A File server upload takes two requests, a
 * token for the signed-in employee and then a multipart post carrying it; the quota refuses at the
 * first. Limits, reserve and clock are handed to the test server, so neither real waiting nor a
 * full disk is needed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FileUploadReply } from '../src/contract'
import { DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from './db/seed/ids'
import { sweepUploads } from './lib/disk'
import { testServer, type TestServer } from './test/helpers'
import { onPostgres } from './test/database'
import type { SqliteDb } from './db/engine'

// An employee cannot fill the disk, and a disk that fills does not stop sign-in.

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 3)])

/**
 * Builds the body from buffers, because image bytes such as 0xff would be altered if joined as
 * text. The boundary in the header must equal the one between the parts.
 */
function multipart(fields: Record<string, string | number>, file: Buffer) {
  const boundary = '----diskTest'
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const payload = Buffer.concat([
    Buffer.from(parts.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const uploadToken = (s: TestServer, t: string) => s.get<string>('/v2/site/get-upload-token', { type: 'image' }, t)
async function fileUpload(s: TestServer, t: string) {
  const token = (await uploadToken(s, t)).body.data
  const r = await s.app.inject({ method: 'POST', url: '/file/image/upload', ...multipart({ project: 'saas', token }, JPEG) })
  return { status: r.statusCode, body: r.json() as FileUploadReply }
}

describe('the File server quota per employee', () => {
  // An image is 2004 bytes. Under the 3000-byte limit the first upload leaves the total at 2004,
  // so a second token is still given and the total reaches 4008; the third token is refused. The
  // total can thus pass the limit by part of an upload.
  it.each([
    ['files', { uploadFilesPerDay: 2 }, 2],
    ['bytes', { uploadBytesPerDay: 3000 }, 2],
  ])('of %s: upload tokens are refused past it, for that employee only', async (_what, limits, allowed) => {
    const s = await testServer({ limits })
    try {
      const t = await s.login(M.trainer)
      for (let i = 0; i < allowed; i++) expect((await fileUpload(s, t)).status).toBe(200)
      const over = await uploadToken(s, t)
      expect([over.status, over.body.code, over.body.name, over.body.message]).toEqual([429, 0, 'TooManyRequests', '今日上传数量已达上限，请明天再试~'])
      expect((await uploadToken(s, await s.login(M.consultant))).body.code).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('uploads no record names', () => {
  let clock = Date.parse('2026-03-02T08:00:00Z')
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ now: () => clock })
  })
  afterAll(() => s.close())

  it('are removed after a day; one a record names is kept', async () => {
    const t = await s.login(M.trainer)
    const [portrait, stray] = [await fileUpload(s, t), await fileUpload(s, t)]
    const file = (u: typeof portrait) => join(s.dataDir, 'files', u.body.data!.path.replace(/^file\//, ''), u.body.data!.name_common)
    const pic = `${portrait.body.data!.host}/${portrait.body.data!.path}/${portrait.body.data!.name_common}`
    expect((await s.post('/v1/user/update', { id: E.trainer, pic }, t)).body.code).toBe(1)
    // At 23 hours both uploads are too young to be counted, so kept is 0 although the portrait is
    // in use. Two more hours make them 25 hours old: the stray goes and the portrait counts as
    // kept.
    clock += 23 * 3600_000
    expect(await sweepUploads(s.app.ctx)).toEqual({ removed: 0, kept: 0 })
    clock += 2 * 3600_000
    expect(await sweepUploads(s.app.ctx)).toEqual({ removed: 1, kept: 1 })
    expect([existsSync(file(portrait)), existsSync(file(stray))]).toEqual([true, false])
  })
})

describe('a disk running full', () => {
  it('below the reserve, uploads are refused with 507 before a byte is read; sign-in and small writes go on', async () => {
    // No disk has this much free space, so the server is below its reserve from the start.
    const s = await testServer({ freeSpaceReserveBytes: Number.MAX_SAFE_INTEGER })
    try {
      const t = await s.login(M.trainer)
      // The same refusal takes two forms: the File server repeats the status in its body, while
      // the album call below answers with code 0 in the usual envelope.
      expect(await fileUpload(s, t)).toEqual({ status: 507, body: { status: 507, message: '存储空间不足~', data: null } })
      const album = await s.app.inject({ method: 'POST', url: `/v1/user/upload-pic?accesstoken=${t}`, ...multipart({ id: E.trainer }, JPEG) })
      expect([album.statusCode, album.json()]).toEqual([507, { code: 0, message: '存储空间不足~', data: null }])
      expect((await s.post('/v1/user/advice', { content: '很好用' }, t)).body.code).toBe(1)
    } finally {
      await s.close()
    }
  })

  // SQLite's own page limit stands in for a full disk; PostgreSQL's full disk (53100) is answered the same way.
  it.skipIf(onPostgres)('a write that meets a full database is answered 503, not 500', async () => {
    const s = await testServer()
    try {
      const t = await s.login(M.trainer)
      const db = (s.app.ctx.store as SqliteDb).raw
      // SQLite keeps this limit per connection, so it is set on the server's own handle. Being
      // equal to the current page count, it stops the file from growing.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
      // Fill the room left in the last pages, so the next row needs a page the database may not take.
      const filler = db.prepare('INSERT INTO employee_advice (employee_id, company_id, content, created_at) VALUES (?, 1, ?, 0)')
      // Rows of 500 characters use up the room quickly; rows of 20 then fill gaps too small for
      // those.
      for (const size of [500, 20]) {
        try {
          for (let i = 0; i < 100_000; i++) filler.run(E.trainer, 'x'.repeat(size))
        } catch (err) {
          expect((err as { code?: string }).code).toBe('SQLITE_FULL')
        }
      }
      // This text is 90 characters, 270 bytes in UTF-8, far more than the last filler rows, so it
      // does not fit where they no longer did.
      const r = await s.post('/v1/user/advice', { content: '很好用'.repeat(30) }, t)
      expect([r.status, r.body]).toEqual([503, { code: 0, message: '服务器存储空间不足，请稍后再试~', data: null }])
    } finally {
      await s.close()
    }
  })
})
