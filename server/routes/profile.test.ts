/*
 * Tests what employees change on their own account: profile fields, age, photos and videos, and
 * feedback. All requests go to one shared server with the token of one trainer, and uploads are
 * built byte by byte as multipart forms. An upload is judged by its reply, by the list the server
 * returns and by the number of files on disk, so a stray file is noticed even when no list shows
 * it. Photos and edits stay for the following tests, which therefore compare with the state read
 * just before.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EmployeeRecord, MediaItem } from '../../src/contract'
import { demoMp4, demoPng } from '../db/seed/20-profile'
import { DEMO_EMPLOYEES as E } from '../db/seed/ids'
import { testServer, type Reply, type TestServer } from '../test/helpers'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await testServer()
  // The account must be that of E.trainer, whose id the tests send as their own.
  token = await s.login('13800000002')
})
afterAll(() => s.close())

const info = async () => (await s.get<EmployeeRecord>('/v1/user/info', {}, token)).body.data
/**
 * Without a type the list holds the photos; type 2 gives the videos.
 */
const media = async (type?: number) => (await s.get<MediaItem[]>('/v1/user/show-pic', { id: E.trainer, type }, token)).body.data
/**
 * Counts the files in the media folder itself, since a refused upload could leave one behind
 * without a database row.
 */
const stored = () => readdirSync(join(s.dataDir, 'files', 'media')).length

/** A multipart upload as the galleries send it: the file under "file" and the form field `id`. */
async function upload(path: string, bytes: Buffer, filename = 'photo.png', fields: Record<string, string> = { id: String(E.trainer) }): Promise<Reply<MediaItem>> {
  // The boundary must not occur in the uploaded bytes, or the form would be cut there. A random
  // part makes that unlikely.
  const boundary = '----staff' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // The part says image/png whatever the bytes are, so the tests that send a video or plain text
  // show that the server does not go by this header. The bytes stay a Buffer, because turning them
  // into text would damage them.
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  const raw = await s.app.inject({
    method: 'POST',
    url: `${path}?accesstoken=${encodeURIComponent(token)}`,
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: raw.statusCode, body: raw.json(), raw }
}

const served = async (url: string) => {
  // The address in a reply is a full one; inject needs just its path.
  const r = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
  return { status: r.statusCode, bytes: r.rawPayload }
}

describe('profile fields show in /v1/user/info', () => {
  it('saves nickname, signature and picture', async () => {
    // Each case sends one field and names what the record must then show. The signature starts
    // with a zero but is text, in contrast to '0.0', which is refused below.
    const cases: [Record<string, string>, Partial<EmployeeRecord>][] = [
      [{ name: '阿强教练' }, { name: '阿强教练' }],
      [{ signature: '0a 专注增肌' }, { signature: '0a 专注增肌' }],
      [{ pic: 'http://files.example/saas/202603/abc.png' }, { pic: 'http://files.example/saas/202603/abc.png' }],
    ]
    for (const [form, expected] of cases) {
      const r = await s.post('/v1/user/update', form, token)
      expect([r.body.code, r.body.message]).toEqual([1, '修改成功'])
      expect(await info()).toMatchObject(expected)
    }
  })

  it('saves the age', async () => {
    const r = await s.get('/v1/user/update-age', { id: E.trainer, age: '35' }, token)
    expect(r.body.code).toBe(1)
    // The age comes back as text, as it was sent.
    expect((await info()).age).toBe('35')
  })

  // The messages are compared word for word, so each case must fail for its own reason. The
  // nickname has 21 characters, one past the limit, and a form without any field is refused too.
  it.each([
    ['a blank signature', { signature: '   ' }, '请输入正确的签名内容~'],
    ['a signature that reads as zero', { signature: '0.0' }, '请输入正确的签名内容~'],
    ['a nickname too long', { name: '一'.repeat(21) }, '昵称不能超过20个字符~'],
    ['a script address', { pic: 'javascript:alert(1)' }, '头像地址无效~'],
    ['nothing to change', {}, '没有需要修改的内容~'],
  ])('refuses %s and changes nothing', async (_n, form, message) => {
    const before = await info()
    const r = await s.post('/v1/user/update', form, token)
    expect([r.status, r.body.code, r.body.message]).toEqual([400, 0, message])
    // Comparing the whole record also catches a change in a field the form did not name.
    expect(await info()).toEqual(before)
  })

  // The first three ages are malformed and give 400. The last one is valid but meant for a
  // colleague, which gives 403.
  it.each([
    [{ id: E.trainer, age: 'abc' }, 400],
    [{ id: E.trainer, age: '0' }, 400],
    [{ id: E.trainer, age: "3' --" }, 400],
    [{ id: E.swimCoach, age: '30' }, 403],
  ])('refuses the age change %j', async (q, status) => {
    const before = (await info()).age
    const r = await s.get('/v1/user/update-age', q, token)
    expect([r.status, r.body.code]).toEqual([status, 0])
    expect((await info()).age).toBe(before)
  })
})

describe('album and video', () => {
  it('lists the seeded photos and the video, and serves them', async () => {
    const [photos, videos] = [await media(), await media(2)]
    expect(photos.length).toBeGreaterThan(0)
    expect(videos.length).toBe(1)
    const video = await served(videos[0].url)
    expect(video.status).toBe(200)
    // An MP4 file starts with a box whose first four bytes are its size and the next four its
    // type, ftyp.
    expect(video.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  it('an uploaded photo is stored under a random name, listed and served back; a deleted one is gone', async () => {
    const png = demoPng(8, [1, 2, 3], [200, 100, 50])
    const r = await upload('/v1/user/upload-pic', png, 'holiday.png')
    expect([r.body.code, r.body.message]).toEqual([1, '上传成功'])
    const item = r.body.data
    // The stored name is 32 hexadecimal digits and keeps nothing of 'holiday' but the extension.
    expect(item.url).toMatch(/\/file\/media\/[0-9a-f]{32}\.png$/)
    expect((await media()).map((m) => m.id)).toContain(item.id)
    // The served file must match the upload byte for byte, so it is neither converted nor cut.
    expect((await served(item.url)).bytes.equals(png)).toBe(true)

    const del = await s.get('/v1/user/delete-pic', { id: item.id }, token)
    expect([del.body.code, del.body.message]).toEqual([1, '删除成功'])
    expect((await media()).map((m) => m.id)).not.toContain(item.id)
    // Deleting takes away the file as well as the list entry: its old address answers 404.
    expect((await served(item.url)).status).toBe(404)
    expect((await s.get('/v1/user/delete-pic', { id: item.id }, token)).body.code).toBe(0)
  })

  it('takes the upload as the app sends it: the file once, with a field naming its entry', async () => {
    const [before, files] = [(await media()).length, stored()]
    // The additional field holds the name of the file's entry in the form. It must not be taken
    // for a second file, so list and folder grow by exactly one.
    const r = await upload('/v1/user/upload-pic', demoPng(4, [0, 0, 0], [3, 3, 3]), 'a.png', { id: String(E.trainer), 'enclosure[0]': 'file' })
    expect(r.body.code).toBe(1)
    expect([(await media()).length, stored()]).toEqual([before + 1, files + 1])
  })

  it.each([
    ['an id that is no number', '/v1/user/upload-pic', { id: 'abc' }, '参数id必须是整数~'],
    ['an id below 1', '/v1/user/upload-video', { id: '0' }, '参数id不能小于1~'],
    ['an entry name over 32 characters', '/v1/user/upload-pic', { id: String(E.trainer), 'enclosure[0]': 'f'.repeat(33) }, '文件条目不能超过32个字符~'],
  ])('checks the fields beside the file against their schema: %s', async (_n, path, fields, message) => {
    // The picture itself is valid, so the bad field alone must cause the refusal, and no file may
    // be left on disk.
    const files = stored()
    const r = await upload(path, demoPng(4, [0, 0, 0], [5, 5, 5]), 'a.png', fields)
    expect([r.status, r.body.code, r.body.message]).toEqual([400, 0, message])
    expect(stored()).toBe(files)
  })

  it('the video screen takes a video, and a picture too', async () => {
    const before = (await media(2)).length
    expect((await upload('/v1/user/upload-video', demoMp4(), 'clip.mp4')).body.code).toBe(1)
    expect((await upload('/v1/user/upload-video', demoPng(4, [0, 0, 0], [9, 9, 9]))).body.code).toBe(1)
    // Both uploads are listed under type 2: the screen used decides the list, not the kind of
    // file.
    expect((await media(2)).length).toBe(before + 2)
  })

  // A real picture followed by n zero bytes. It still starts as a PNG, so it is refused for its
  // size with 413 and not for its kind with 415. The picture's own bytes take it just past n.
  const big = (n: number) => Buffer.concat([demoPng(4, [0, 0, 0], [1, 1, 1]), Buffer.alloc(n)])
  // 413 stands for too large, 415 for a kind of file the screen does not take, and 400 for a bad
  // file name or an empty file. The picture limit holds on the video screen too.
  it.each([
    ['a picture over 2 MB', '/v1/user/upload-pic', big(2 * 1024 * 1024), 'a.png', 413],
    ['a picture over 2 MB on the video screen', '/v1/user/upload-video', big(2 * 1024 * 1024), 'a.png', 413],
    ['text named as a picture', '/v1/user/upload-pic', Buffer.from('<?php echo 1; ?>'), 'a.png', 415],
    ['a video on the photo screen', '/v1/user/upload-pic', demoMp4(), 'a.mp4', 415],
    ['a file name with folders', '/v1/user/upload-pic', demoPng(4, [0, 0, 0], [1, 1, 1]), '../../etc/a.png', 400],
    ['an empty file', '/v1/user/upload-pic', Buffer.alloc(0), 'a.png', 400],
  ])('refuses %s and stores nothing', async (_n, path, bytes, name, status) => {
    const [photos, videos, files] = [(await media()).length, (await media(2)).length, stored()]
    const r = await upload(path, bytes, name)
    expect([r.status, r.body.code]).toEqual([status, 0])
    // The app's own messages end with ~, so this tells a worded refusal from a raw server error.
    expect(r.body.message).toMatch(/~$/)
    expect([(await media()).length, (await media(2)).length, stored()]).toEqual([photos, videos, files])
  })

  it('a video over 2 MB is taken', async () => {
    // Over 3 MB in all, which shows that the 2 MB limit is one for pictures.
    const mp4 = Buffer.concat([demoMp4(), Buffer.alloc(3 * 1024 * 1024)])
    expect((await upload('/v1/user/upload-video', mp4, 'long.mp4')).body.code).toBe(1)
  })

  it("refuses uploading for another employee and deleting another's media", async () => {
    const files = stored()
    const r = await upload('/v1/user/upload-pic', demoPng(4, [0, 0, 0], [1, 1, 1]), 'a.png', { id: String(E.swimCoach) })
    expect([r.status, r.body.code]).toEqual([403, 0])
    expect(stored()).toBe(files)
    const theirs = (await s.one('SELECT id FROM employee_media WHERE employee_id = ? LIMIT 1', E.swimCoach)) as { id: number }
    // The id is real but belongs to a colleague. The check after it reads the row again, because a
    // refusal alone would not prove that nothing was deleted.
    expect((await s.get('/v1/user/delete-pic', { id: theirs.id }, token)).body.code).toBe(0)
    expect((await s.one('SELECT 1 FROM employee_media WHERE id = ?', theirs.id))).toBeTruthy()
  })

  it('refuses the list of an employee of another company', async () => {
    const r = await s.get('/v1/user/show-pic', { id: E.consultantSecond }, token)
    expect(r.body.code).toBe(0)
  })
})

describe('feedback', () => {
  const count = async () => (await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM employee_advice')).n

  it('stores a feedback of up to 300 characters', async () => {
    const r = await s.post('/v1/user/advice', { content: '意'.repeat(300) }, token)
    expect(r.body.code).toBe(1)
    // Exactly one row means that the seed has no feedback and that this is the first test to store
    // any. The limit counts characters, not bytes: these 300 take 900 bytes in UTF-8.
    expect((await count())).toBe(1)
  })

  // Spaces alone count as empty, and 301 characters is the first length refused.
  it.each([['', '反馈内容不能为空~'], ['   ', '反馈内容不能为空~'], ['意'.repeat(301), '反馈内容不能超过300个字符~']])('refuses %j', async (content, message) => {
    const before = (await count())
    const r = await s.post('/v1/user/advice', { content }, token)
    expect([r.status, r.body.message]).toEqual([400, message])
    expect((await count())).toBe(before)
  })
})
