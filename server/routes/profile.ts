/*
 * Serves the signed-in employee's profile calls: editing name, signature and picture, setting the
 * age, keeping photo and video albums, and sending feedback. Handlers work out the employee from
 * the request, hand the store and that employee's id to the data layer, and wrap the answer in
 * `ok`; bad input leaves as a thrown refusal. Album entries live in two places, a row and a file.
 * An upload puts the file in place before adding the row, while a deletion goes through the data
 * layer first and then removes the file at the path it returns.
 */
import { unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MediaItem } from '../../src/contract'
import * as data from '../data/profile'
import { me, requireSelf } from '../lib/auth'
import type { AppContext } from '../lib/context'
import { badInput, ok, Refusal } from '../lib/envelope'
import { discardFile, IMAGE_MAX_BYTES, incomingDir, receiveFile, storeFile, VIDEO_MAX_BYTES } from '../lib/uploads'
import { profileCalls as c } from '../../src/contract/profile'
import { SIGNED_IN } from '../lib/access'
import { schemaOf, typed } from '../lib/route'
import { checkFields } from '../lib/schema'

/** Per employee, so an album cannot fill the disk. */
export const MAX_PHOTOS = 30
export const MAX_VIDEOS = 10
const MEDIA_FOLDER = 'media'
/**
 * Only http, https or a path starting with a slash matches, so a `javascript:` or `data:` address
 * fails. Spaces, quotes, angle brackets and backslashes are refused anywhere in it.
 */
const PICTURE_URL = /^(?:https?:\/\/|\/)[^\s"'<>\\]*$/

/** The signature rule of the editor: not blank and not a number that reads as zero. */
function checkSignature(s: string): void {
  // The pattern limits the zero test to plain decimals: "0", "+0.00" and " .0 " are refused, while
  // "10", "0a" and "0x0" pass.
  if (s.trim() === '' || (/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(s) && Number(s) === 0)) throw badInput('请输入正确的签名内容~')
}

function mediaUrl(ctx: AppContext, path: string): string {
  return `${ctx.publicUrl()}/${path}`
}

/**
 * Neither captured part can hold a slash or "..", so the join stays inside `filesDir`. Unlink
 * errors are swallowed, so a caller's reply or rethrown error is not replaced by one from here.
 */
function removeStored(ctx: AppContext, path: string): void {
  // path is "file/<folder>/<name>" as stored; never follow anything else.
  const m = /^file\/([A-Za-z0-9_-]+)\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(path)
  if (!m) return
  try {
    unlinkSync(join(ctx.filesDir, m[1], m[2]))
  } catch {
    // already gone
  }
}

export default function profile(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  app.post(c.updateProfile.url, { schema: schemaOf(c.updateProfile), config: { modules: SIGNED_IN } }, async (req) => {
    const b = req.body
    const e = me(req)
    // Undefined means "not sent". An empty signature counts as sent and is then refused by
    // `checkSignature`.
    if (b.name === undefined && b.signature === undefined && b.pic === undefined) throw badInput('没有需要修改的内容~')
    if (b.signature !== undefined) checkSignature(b.signature)
    if (b.pic !== undefined && !PICTURE_URL.test(b.pic)) throw badInput('头像地址无效~')
    await data.updateProfile(ctx.store, e.id, { name: b.name, signature: b.signature, pic: b.pic })
    return ok(null, '修改成功')
  })

  app.get(c.updateAge.url, { schema: schemaOf(c.updateAge), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.id)
    // "0" and "121" fail the range and "abc" fails the pattern. "007" passes and is stored as "7",
    // because the conversion below drops leading zeros.
    if (!/^\d{1,3}$/.test(q.age) || +q.age < 1 || +q.age > 120) throw badInput('请输入正确的年龄~')
    await data.updateAge(ctx.store, e.id, String(Number(q.age)))
    return ok(null, '修改成功')
  })

  app.get(c.media.url, { schema: schemaOf(c.media), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = me(req)
    // Colleagues of the same company may see each other's profile media.
    if (!(await data.colleague(ctx.store, q.id, e.company_id))) throw new Refusal('员工不存在~')
    const rows = await data.media(ctx.store, q.id, Number(q.type))
    return ok<MediaItem[]>(rows.map((r) => ({ id: r.id, url: mediaUrl(ctx, r.path) })))
  })

  app.get(c.deleteMedia.url, { schema: schemaOf(c.deleteMedia), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = me(req)
    // The caller's own id goes along with the media id, and the path to unlink comes from the data
    // layer, not from the request.
    const removed = await data.deleteMedia(ctx.store, e.id, q.id)
    removeStored(ctx, removed)
    return ok(null, '删除成功')
  })

  // Both upload routes run through here; `type` picks the limit, its message and the accepted
  // kinds of file.
  async function upload(req: FastifyRequest, type: 1 | 2): Promise<MediaItem> {
    const e = me(req)
    const max = type === 1 ? MAX_PHOTOS : MAX_VIDEOS
    const fullText = type === 1 ? `相册最多${max}张图片~` : `最多上传${max}个视频~`
    // A full album, or a file for someone else, is refused before the file is read.
    if ((await data.mediaCount(ctx.store, e.id, type)) >= max) throw new Refusal(fullText)
    const file = await receiveFile(req, {
      // The video screen sends what the picture chooser gives; a picture keeps the picture limit.
      maxBytes: type === 1 ? { image: IMAGE_MAX_BYTES } : { image: IMAGE_MAX_BYTES, video: VIDEO_MAX_BYTES },
      tempDir: incomingDir(ctx.filesDir),
      // Both upload types have their form fields checked against the photo contract. `requireSelf`
      // is called for its throw alone, so `void` drops the employee it returns.
      beforeFile: (fields) => void requireSelf(req, checkFields<Static<typeof c.uploadPhoto.body>>(c.uploadPhoto.body, fields).id),
    })
    let path: string
    try {
      const stored = storeFile(ctx.filesDir, MEDIA_FOLDER, file)
      path = `${stored.path}/${stored.name}`
    } finally {
      // Runs whether storing worked or threw, so the temporary file does not stay behind in the
      // incoming folder.
      discardFile(file)
    }
    try {
      // Again: uploads of one employee may have raced past the first check.
      const rowId = await data.addMedia(ctx.store, { employeeId: e.id, type, path, mime: file.sniffed.mime, size: file.size, now: ctx.nowSec(), max, full: fullText })
      return { id: rowId, url: mediaUrl(ctx, path) }
    } catch (err) {
      // The file already sits in the media folder here, so a failed insert would leave it with no
      // row pointing to it. The error is rethrown so the client still gets the refusal.
      removeStored(ctx, path)
      throw err
    }
  }

  app.post(c.uploadPhoto.url, { schema: schemaOf(c.uploadPhoto), config: { modules: SIGNED_IN } }, async (req) => ok<MediaItem>(await upload(req, 1), '上传成功'))
  app.post(c.uploadVideo.url, { schema: schemaOf(c.uploadVideo), config: { modules: SIGNED_IN } }, async (req) => ok<MediaItem>(await upload(req, 2), '上传成功'))

  app.post(c.advice.url, { schema: schemaOf(c.advice), config: { modules: SIGNED_IN } }, async (req) => {
    const b = req.body
    const e = me(req)
    await data.addAdvice(ctx.store, { employeeId: e.id, companyId: e.company_id, content: b.content, now: ctx.nowSec() })
    return ok(null, '提交成功，感谢您的反馈~')
  })
}
