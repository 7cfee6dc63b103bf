import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_EMPLOYEES as E, DEMO_MOBILES as M } from './db/seed/ids'
import { testServer, type TestServer } from './test/helpers'

// The disk fills while an upload is being written: the kernel's ENOSPC, stood in for by the write stream
// of the folder of uploads being received.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  const createWriteStream: typeof fs.createWriteStream = ((path: string, opts: { fd?: number }) => {
    if (!disk.full || !String(path).includes('.incoming')) return fs.createWriteStream(path, opts)
    if (typeof opts?.fd === 'number') fs.closeSync(opts.fd)
    return new Writable({ write: (_chunk, _enc, done) => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })) })
  }) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 3)])
function multipart(fields: Record<string, string | number>) {
  const boundary = '----fullDisk'
  const head = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  return {
    payload: Buffer.concat([
      Buffer.from(head.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let s: TestServer
let t: string
beforeAll(async () => {
  s = await testServer()
  t = await s.login(M.trainer)
})
afterAll(() => s.close())

describe('an upload that meets a full disk', () => {
  it('is a server condition, 503, on the File server and the Staff API alike', async () => {
    const token = (await s.get<string>('/v2/site/get-upload-token', { type: 'image' }, t)).body.data
    disk.full = true
    try {
      const file = await s.app.inject({ method: 'POST', url: '/file/image/upload', ...multipart({ project: 'saas', token }) })
      expect([file.statusCode, file.json()]).toEqual([503, { status: 503, message: '服务器存储空间不足，请稍后再试~', data: null }])
      const album = await s.app.inject({ method: 'POST', url: `/v1/user/upload-pic?accesstoken=${t}`, ...multipart({ id: E.trainer }) })
      expect([album.statusCode, album.json()]).toEqual([503, { code: 0, message: '服务器存储空间不足，请稍后再试~', data: null }])
    } finally {
      disk.full = false
    }
    const again = await s.app.inject({ method: 'POST', url: `/v1/user/upload-pic?accesstoken=${t}`, ...multipart({ id: E.trainer }) })
    expect(again.json().code).toBe(1)
  })
})
