/*
 * Registers the routes by which a signed-in employee edits their own record, manages profile
 * photos and videos, and sends advice. A media item is both a file on disk and an employee_media
 * row, and the order of steps keeps the two in line. An upload stores the file first and removes
 * it again if the row cannot be added, while a delete drops the row first and the file after it.
 * Photos and videos share one upload function, told apart by the type number 1 or 2.
 */
import { unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MediaItem } from '../../src/contract'
import { tx } from '../db'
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
/**
 * Counted apart from photos, because the quota query filters on the media type.
 */
export const MAX_VIDEOS = 10
const MEDIA_FOLDER = 'media'
/**
 * Takes http or https addresses and paths that begin with a slash: "/a.png" passes, "a.png" and
 * "javascript:x" do not.
 */
const PICTURE_URL = /^(?:https?:\/\/|\/)[^\s"'<>\\]*$/

/** The signature rule of the editor: not blank and not a number that reads as zero. */
function checkSignature(s: string): void {
  // The pattern admits plain decimals alone to the zero test, so "0", "-0.00" and ".0" are
  // refused, while "007" and "0 kg" pass.
  if (s.trim() === '' || (/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(s) && Number(s) === 0)) throw badInput('请输入正确的签名内容~')
}

/**
 * Rows hold the relative path, and the public address is put in front on each answer, so a changed
 * address also applies to older media.
 */
function mediaUrl(ctx: AppContext, path: string): string {
  return `${ctx.publicUrl()}/${path}`
}

/**
 * Works on best effort: a path of another shape is ignored and a failed unlink is swallowed, so
 * callers cannot tell whether a file was removed.
 */
function removeStored(ctx: AppContext, path: string): void {
  // path is "file/<folder>/<name>" as stored; never follow anything else.
  const m = /^file\/([A-Za-z0-9_-]+)\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(path)
  if (!m) return
  try {
    // Neither matched part can contain a slash, so the target stays exactly one folder below
    // filesDir.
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
    // An empty string still counts as a value here; just absent fields are left alone.
    if (b.name === undefined && b.signature === undefined && b.pic === undefined) throw badInput('没有需要修改的内容~')
    if (b.signature !== undefined) checkSignature(b.signature)
    if (b.pic !== undefined && !PICTURE_URL.test(b.pic)) throw badInput('头像地址无效~')
    // All checks come before the first write, so a bad picture address cannot leave a new name
    // saved on its own.
    tx(ctx.db, () => {
      if (b.name !== undefined) ctx.sql('UPDATE employees SET name = ? WHERE id = ?').run(b.name, e.id)
      if (b.signature !== undefined) ctx.sql('UPDATE employees SET signature = ? WHERE id = ?').run(b.signature, e.id)
      if (b.pic !== undefined) ctx.sql('UPDATE employees SET pic = ? WHERE id = ?').run(b.pic, e.id)
    })
    return ok(null, '修改成功')
  })

  app.get(c.updateAge.url, { schema: schemaOf(c.updateAge), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.id)
    if (!/^\d{1,3}$/.test(q.age) || +q.age < 1 || +q.age > 120) throw badInput('请输入正确的年龄~')
    // Number drops leading zeros, so "007" passes the check above and is stored as the text "7".
    tx(ctx.db, () => ctx.sql('UPDATE employees SET age = ? WHERE id = ?').run(String(Number(q.age)), e.id))
    return ok(null, '修改成功')
  })

  app.get(c.media.url, { schema: schemaOf(c.media), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = me(req)
    // Colleagues of the same company may see each other's profile media.
    const owner = ctx.sql('SELECT id FROM employees WHERE id = ? AND company_id = ?').get(q.id, e.company_id)
    if (!owner) throw new Refusal('员工不存在~')
    const rows = ctx.sql('SELECT id, path FROM employee_media WHERE employee_id = ? AND type = ? ORDER BY id').all(q.id, Number(q.type)) as { id: number; path: string }[]
    return ok<MediaItem[]>(rows.map((r) => ({ id: r.id, url: mediaUrl(ctx, r.path) })))
  })

  app.get(c.deleteMedia.url, { schema: schemaOf(c.deleteMedia), config: { modules: SIGNED_IN } }, async (req) => {
    const q = req.query
    const e = me(req)
    // The lookup is bound to the employee, so someone else's media id reads as missing. The path
    // is fetched before the row goes, since afterwards nothing would lead to the file.
    const removed = tx(ctx.db, () => {
      const row = ctx.sql('SELECT path FROM employee_media WHERE id = ? AND employee_id = ?').get(q.id, e.id) as { path: string } | undefined
      if (!row) throw new Refusal('该文件不存在或已删除~')
      ctx.sql('DELETE FROM employee_media WHERE id = ?').run(q.id)
      return row.path
    })
    // Runs after the transaction, so a delete that throws leaves the file its row still points to.
    removeStored(ctx, removed)
    return ok(null, '删除成功')
  })

  async function upload(req: FastifyRequest, type: 1 | 2): Promise<MediaItem> {
    const e = me(req)
    const max = type === 1 ? MAX_PHOTOS : MAX_VIDEOS
    const full = () => {
      const n = (ctx.sql('SELECT COUNT(*) AS n FROM employee_media WHERE employee_id = ? AND type = ?').get(e.id, type) as { n: number }).n
      // n is the count before the new item: at 29 photos one more is let in, at 30 it is refused.
      if (n >= max) throw new Refusal(type === 1 ? `相册最多${max}张图片~` : `最多上传${max}个视频~`)
    }
    // A full album, or a file for someone else, is refused before the file is read.
    full()
    const file = await receiveFile(req, {
      // The video screen sends what the picture chooser gives; a picture keeps the picture limit.
      maxBytes: type === 1 ? { image: IMAGE_MAX_BYTES } : { image: IMAGE_MAX_BYTES, video: VIDEO_MAX_BYTES },
      tempDir: incomingDir(ctx.filesDir),
      // Both upload types check their form fields against the photo call's schema, so a change to
      // that schema affects videos too.
      beforeFile: (fields) => void requireSelf(req, checkFields<Static<typeof c.uploadPhoto.body>>(c.uploadPhoto.body, fields).id),
    })
    let path: string
    try {
      const stored = storeFile(ctx.filesDir, MEDIA_FOLDER, file)
      path = `${stored.path}/${stored.name}`
    } finally {
      // The received file is discarded whether storing worked or threw; from here on just its
      // sniffed type and size are used.
      discardFile(file)
    }
    try {
      const rowId = tx(ctx.db, () => {
        // Again: uploads of one employee may have raced past the first check.
        full()
        return Number(
          ctx
            .sql('INSERT INTO employee_media (employee_id, type, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(e.id, type, path, file.sniffed.mime, file.size, ctx.nowSec()).lastInsertRowid,
        )
      })
      return { id: rowId, url: mediaUrl(ctx, path) }
    } catch (err) {
      // The file is already in the media folder but has no row, so no later delete could reach it.
      removeStored(ctx, path)
      throw err
    }
  }

  app.post(c.uploadPhoto.url, { schema: schemaOf(c.uploadPhoto), config: { modules: SIGNED_IN } }, async (req) => ok<MediaItem>(await upload(req, 1), '上传成功'))
  app.post(c.uploadVideo.url, { schema: schemaOf(c.uploadVideo), config: { modules: SIGNED_IN } }, async (req) => ok<MediaItem>(await upload(req, 2), '上传成功'))

  app.post(c.advice.url, { schema: schemaOf(c.advice), config: { modules: SIGNED_IN } }, async (req) => {
    const b = req.body
    const e = me(req)
    tx(ctx.db, () =>
      ctx.sql('INSERT INTO employee_advice (employee_id, company_id, content, created_at) VALUES (?, ?, ?, ?)').run(e.id, e.company_id, b.content, ctx.nowSec()),
    )
    return ok(null, '提交成功，感谢您的反馈~')
  })
}
