/*
 * Sends uploads to a real test server with bodies generated on demand, then checks the reply, how
 * many bytes the server pulled, what remains in the temporary folder and, where it matters, the
 * media rows. The helpers at the top build a body that counts its own reading, send it and look at
 * the folder and table. Most tests share one server and the two sessions opened before them, so
 * they compare counts or remove their own rows instead of assuming an empty database. The last
 * groups hold requests open to reach the limit on simultaneous uploads, and start a separate
 * server with a low rate limit.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from '../db/seed/ids'
import { testServer, type TestServer } from '../test/helpers'

const MB = 1024 * 1024
/**
 * 4 + 12 = 16 bytes, exactly what `Checked` gathers before it calls `sniff`; only the first three
 * decide that it is a JPEG.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(12).fill(0)])
/**
 * Also 16 bytes: `ftyp` stands at offset 4 and the brand `isom` at offset 8, which `sniff` takes
 * as mp4.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(4)])
/**
 * One buffer yielded over and over, so a 60 MB body is never built up front by the test.
 */
const PIECE = Buffer.alloc(64 * 1024, 7)

/**
 * A multipart body streamed on demand, fields first as the app sends them. `pulled()` tells how
 * many bytes the server asked for; `breakAt` makes the client give up after that many.
 */
function body(fields: Record<string, string | number>, head: Buffer, size: number, opts: { breakAt?: number; fileFirst?: boolean } = {}) {
  const boundary = '----staffStream'
  const fieldText = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`
  // The order of parts matters: `receiveFile` passes `beforeFile` only the fields it has already
  // read, so with `fileFirst` the server meets the file while it still knows no field.
  function* pieces() {
    if (!opts.fileFirst) yield Buffer.from(fieldText)
    yield Buffer.from(fileHead)
    yield head
    // `size` counts the head too, so the file is exactly `size` bytes long. For 100 KB, 102384
    // bytes remain after the head: one full piece of 65536, then a cut one of 36848. A size no
    // larger than the head adds nothing, and the whole head is still sent.
    for (let left = size - head.length; left > 0; left -= PIECE.length) yield left >= PIECE.length ? PIECE : PIECE.subarray(0, left)
    yield Buffer.from('\r\n')
    if (opts.fileFirst) yield Buffer.from(fieldText)
    yield Buffer.from(`--${boundary}--\r\n`)
  }
  const it = pieces()
  let pulled = 0
  // `read()` runs only when the consumer has room for more, so `pulled` follows the server's
  // demand. It includes the multipart framing and whatever sits in stream buffers, which is why
  // the tests compare it with a margin.
  const payload = new Readable({
    read() {
      // Checked before the next piece is taken, so the break comes once the count has reached
      // `breakAt`, possibly a little past it.
      if (opts.breakAt !== undefined && pulled >= opts.breakAt) return void this.destroy(new Error('client gone'))
      const next = it.next()
      if (next.done) return void this.push(null)
      pulled += next.value.length
      this.push(next.value)
    },
  })
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, pulled: () => pulled }
}

let s: TestServer
let trainer: string
let consultant: string
/**
 * `readdirSync` throws when the folder is missing, so an empty list also shows that the folder
 * exists.
 */
const incoming = () => readdirSync(join(s.dataDir, 'files', '.incoming'))
const mediaCount = async (employee: number, type: number) =>
  ((await s.one('SELECT COUNT(*) AS n FROM employee_media WHERE employee_id = ? AND type = ?', employee, type)) as { n: number }).n

async function send(url: string, b: ReturnType<typeof body>) {
  const r = await s.app.inject({ method: 'POST', url, payload: b.payload, headers: b.headers })
  return { status: r.statusCode, body: r.json() as { code?: number; status?: number; message: string }, headers: r.headers }
}
const uploadToken = async () => (await s.get<string>('/v2/site/get-upload-token', { type: 'image' }, trainer)).body.data

beforeAll(async () => {
  s = await testServer()
  trainer = await s.login(M.trainer)
  consultant = await s.login()
})
afterAll(() => s.close())

describe('uploads are refused before their body is read', () => {
  // Each body is 8 MB or more; the server may read what stands before the file and a little buffering.
  const cases: [string, () => Promise<[string, ReturnType<typeof body>]>, number, string][] = [
    ['a bogus session token', async () => ['/v1/user/upload-pic?accesstoken=bogus', body({ id: E.trainer }, JPEG_HEAD, 8 * MB)], 401, '登录已过期，请重新登录~'],
    ['a bogus File server token', async () => ['/file/image/upload', body({ project: 'saas', token: 'bogus' }, JPEG_HEAD, 8 * MB)], 401, '上传凭证无效或已过期~'],
    ['File server fields sent after the file', async () => ['/file/image/upload', body({ project: 'saas', token: await uploadToken() }, JPEG_HEAD, 8 * MB, { fileFirst: true })], 400, '项目名无效~'],
    ['a file for another employee', async () => [`/v1/user/upload-video?accesstoken=${trainer}`, body({ id: E.swimCoach }, MP4_HEAD, 8 * MB)], 403, '无权操作其他员工的数据~'],
  ]
  // The table is built while tests are collected, before `beforeAll` has logged anyone in. Each
  // case is therefore a function, called here, when `trainer` is set and a token can be fetched.
  it.each(cases)('%s', async (_name, make, status, message) => {
    const [url, b] = await make()
    const r = await send(url, b)
    expect([r.status, r.body.message]).toEqual([status, message])
    // The rest of the body stays unread, so the connection cannot be kept for another request.
    expect(r.headers.connection).toBe('close')
    expect(b.pulled()).toBeLessThan(MB)
    expect(incoming()).toEqual([])
  })

  it('a full album: the count is checked first', async () => {
    // Counts the rows already there, so the inserts bring the album to exactly ten: with 3
    // present, 7 are added.
    const room = 10 - (await mediaCount(E.consultant, 2))
    for (let i = 0; i < room; i++) await s.exec("INSERT INTO employee_media (employee_id, type, path, mime, size, created_at) VALUES (?, 2, 'file/media/x.mp4', 'video/mp4', 1, 0)", E.consultant)
    try {
      const b = body({ id: E.consultant }, MP4_HEAD, 8 * MB)
      const r = await send(`/v1/user/upload-video?accesstoken=${consultant}`, b)
      expect([r.body.code, r.body.message]).toEqual([0, '最多上传10个视频~'])
      expect(b.pulled()).toBeLessThan(MB)
    } finally {
      // Later tests use the same database, so the filler rows go even when an assertion fails; the
      // path tells them from the others.
      await s.exec("DELETE FROM employee_media WHERE employee_id = ? AND path = 'file/media/x.mp4'", E.consultant)
    }
  })
})

describe('an upload is streamed to a temporary file', () => {
  const cases: [string, string, Buffer, number, number, string][] = [
    ['a video over 50 MB', '/v1/user/upload-video', MP4_HEAD, 60 * MB, 50 * MB, '文件不能超过50MB~'],
    ['a picture over 2 MB on the video screen', '/v1/user/upload-video', JPEG_HEAD, 20 * MB, 2 * MB, '图片不能超过2MB~'],
    ['a picture over 2 MB', '/v1/user/upload-pic', JPEG_HEAD, 20 * MB, 2 * MB, '图片不能超过2MB~'],
  ]
  it.each(cases)('%s is cut off at the limit and leaves nothing', async (_name, path, head, size, limit, message) => {
    const before = [(await mediaCount(E.trainer, 1)), (await mediaCount(E.trainer, 2))]
    const b = body({ id: E.trainer }, head, size)
    const r = await send(`${path}?accesstoken=${trainer}`, b)
    expect([r.status, r.body.message]).toEqual([413, message])
    // The limit depends on the kind sniffed, not on the route alone: a JPEG on the video route
    // stops at 2 MB. More than the limit must have been read to notice the excess, and the extra
    // megabyte allows for framing and buffering, so a 20 MB picture must stop between 2 and 3 MB.
    expect(b.pulled()).toBeGreaterThan(limit)
    expect(b.pulled()).toBeLessThan(limit + MB)
    expect(incoming()).toEqual([])
    expect([(await mediaCount(E.trainer, 1)), (await mediaCount(E.trainer, 2))]).toEqual(before)
  })

  it('a file of an unknown kind is refused at its first bytes', async () => {
    // The text matches no signature, so `decide` refuses as soon as 16 bytes are gathered, long
    // before any size limit counts.
    const b = body({ id: E.trainer }, Buffer.from('<?php system($_GET[1]); ?>'), 8 * MB)
    const r = await send(`/v1/user/upload-video?accesstoken=${trainer}`, b)
    expect([r.status, r.body.message]).toEqual([415, '只能上传图片或视频文件~'])
    expect(b.pulled()).toBeLessThan(MB)
    expect(incoming()).toEqual([])
  })

  it('a client that gives up midway leaves no temporary file', async () => {
    const before = (await mediaCount(E.trainer, 2))
    // 3 MB of an accepted kind is far below the 50 MB limit, so only the broken stream can end
    // this upload.
    const b = body({ id: E.trainer }, MP4_HEAD, 8 * MB, { breakAt: 3 * MB })
    // Whether the injected request rejects or answers does not matter here; only what is left
    // behind is checked.
    await s.app.inject({ method: 'POST', url: `/v1/user/upload-video?accesstoken=${trainer}`, payload: b.payload, headers: b.headers }).catch(() => null)
    // The server sees the end of the body only after the reply is given up, so wait for its clean-up.
    await expect.poll(() => incoming(), { timeout: 5000 }).toEqual([])
    expect((await mediaCount(E.trainer, 2))).toBe(before)
  })

  it('a video at the limit is stored whole', async () => {
    // `Checked` refuses only a size greater than the limit, so exactly 50 MB passes and one byte
    // more would not.
    const r = await send(`/v1/user/upload-video?accesstoken=${trainer}`, body({ id: E.trainer }, MP4_HEAD, 50 * MB))
    expect([r.status, r.body.code]).toEqual([200, 1])
    const row = (await s.one('SELECT size FROM employee_media WHERE employee_id = ? AND type = 2 ORDER BY id DESC LIMIT 1', E.trainer)) as { size: number }
    expect(row.size).toBe(50 * MB)
    expect(incoming()).toEqual([])
  })

  it('the temporary files a stop cut off are removed at start', async () => {
    const dir = join(s.dataDir, 'files', '.incoming')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'left-over'), 'x')
    // Last written two hours ago: no instance is still receiving it.
    const old = new Date(Date.now() - 2 * 3600_000)
    // `clearIncoming` compares the modification time when it is given an age, so a file just
    // written would look like an upload in flight.
    utimesSync(join(dir, 'left-over'), old, old)
    // A second server on the same data folder stands for a restart. It is closed at once, so the
    // removal has to happen during its start.
    const again = await testServer({ dataDir: s.dataDir })
    await again.close()
    expect(existsSync(join(dir, 'left-over'))).toBe(false)
  })
})

describe('uploads in flight and the File server rate', () => {
  it('a client may have four uploads in flight; a fifth is refused at once, another client is not', async () => {
    const boundary = '----held'
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    // Each held body gives its part head when first asked for it, which the server does only once the
    // upload is admitted, and then waits for `finish`.
    const held = Array.from({ length: 4 }, () => {
      // The promise runs its callback immediately, so `reading` is set before the stream can be
      // read.
      let reading!: () => void
      const started = new Promise<void>((ok) => (reading = ok))
      let asked = false
      const payload = new Readable({
        read() {
          // Later reads push nothing and do not end the stream, which keeps the request waiting
          // until `finish` supplies the rest.
          if (asked) return
          asked = true
          reading()
          this.push(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`)
        },
      })
      const finish = () => {
        payload.push(Buffer.concat([JPEG_HEAD, Buffer.from(`\r\n--${boundary}--\r\n`)]))
        payload.push(null)
      }
      return { payload, started, finish }
    })
    const pending = held.map((h) => s.app.inject({ method: 'POST', url: `/v1/user/upload-pic?accesstoken=${trainer}`, payload: h.payload, headers }))
    // All four must be admitted before the fifth is sent, or it could take a free place and
    // succeed.
    await Promise.all(held.map((h) => h.started))
    const fifth = await send(`/v1/user/upload-pic?accesstoken=${trainer}`, body({ id: E.trainer }, JPEG_HEAD, 100 * 1024))
    expect([fifth.status, fifth.body.message]).toEqual([429, '上传过多，请稍后再试~'])
    // Injected requests share one address, so acceptance here shows that this route counts by
    // session.
    const other = await send(`/v1/user/upload-pic?accesstoken=${consultant}`, body({ id: E.consultant }, JPEG_HEAD, 100 * 1024))
    expect(other.body.code).toBe(1)
    for (const h of held) h.finish()
    expect((await Promise.all(pending)).map((r) => r.json().code)).toEqual([1, 1, 1, 1])
    // The four finished uploads must have given their places back.
    const after = await send(`/v1/user/upload-pic?accesstoken=${trainer}`, body({ id: E.trainer }, JPEG_HEAD, 100 * 1024))
    expect(after.body.code).toBe(1)
  })

  it('File server uploads in flight are counted per address, whatever token the query names', async () => {
    const boundary = '----held'
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    const open = Array.from({ length: 12 }, () => new PassThrough())
    const early: { status: number; message: string }[] = []
    // Resolved by the eighth reply. The admitted requests cannot answer while their bodies are
    // open, so the first eight replies are the refusals: 12 sent less 4 admitted. If more were
    // admitted, this would never resolve and the test would time out.
    let eight: () => void
    const eightRefused = new Promise<void>((ok) => (eight = ok))
    const pending = open.map((p, i) =>
      s.app.inject({ method: 'POST', url: `/file/image/upload?accesstoken=fake${i}`, payload: p, headers }).then((r) => {
        early.push(r.json())
        if (early.length === 8) eight()
      }),
    )
    // Four are let in and wait for their bodies; the other eight are answered at once.
    await eightRefused
    expect(early).toEqual(Array(8).fill({ status: 429, message: '上传过多，请稍后再试~', data: null }))
    // Ends every body with a field and no file part, so the admitted requests can finish without a
    // file to store; their replies are awaited but not checked.
    for (const p of open) p.end(`--${boundary}\r\nContent-Disposition: form-data; name="project"\r\n\r\nsaas\r\n--${boundary}--\r\n`)
    await Promise.all(pending)
  })

  it('the File server takes so many uploads a minute from one address', async () => {
    // A server of its own, so the low limit does not touch the other tests and their uploads do
    // not count towards it.
    const small = await testServer({ limits: { fileUpload: 2 } })
    try {
      const t = await small.login(M.trainer)
      const statuses: number[] = []
      for (let i = 0; i < 3; i++) {
        // A new token for each round, so the third refusal cannot come from using one twice.
        const token = (await small.get<string>('/v2/site/get-upload-token', { type: 'image' }, t)).body.data
        const b = body({ project: 'saas', token }, JPEG_HEAD, 1024)
        const r = await small.app.inject({ method: 'POST', url: '/file/image/upload', payload: b.payload, headers: b.headers })
        statuses.push((r.json() as { status: number }).status)
      }
      expect(statuses).toEqual([200, 200, 429])
    } finally {
      await small.close()
    }
  })
})
