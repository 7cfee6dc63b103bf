import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { FileUploadReply } from '../../src/contract'
import { siteCalls } from '../../src/contract/site'
import { schemaOf } from '../lib/route'
import { Refusal } from '../lib/envelope'
import { hashToken } from '../lib/tokens'
import { spendUploadToken } from '../data/site'
import { ym } from '../lib/time'
import { diskFull, isDiskFull } from '../lib/diskFull'
import * as uploads from '../data/uploads'
import { discardFile, IMAGE_MAX_BYTES, incomingDir, receiveFile, storeFile } from '../lib/uploads'

// The fields' forms as the contract gives them: the document and this check cannot drift apart.
const PROJECT = new RegExp(siteCalls.fileUpload.body.properties.project.pattern!)
const TOKEN_MAX = siteCalls.fileUpload.body.properties.token.maxLength!

const fileReply = (reply: FastifyReply, status: number, message: string): FileUploadReply => {
  reply.code(status)
  return { status, message, data: null }
}

/** The File server: pictures uploaded with a single-use token from `/v2/site/get-upload-token`. */
export default function files(app: FastifyInstance): void {
  const { ctx } = app

  app.post(
    siteCalls.fileUpload.url,
    {
      schema: schemaOf(siteCalls.fileUpload),
      config: { rateLimit: { max: ctx.limits.fileUpload, timeWindow: 60_000 } },
      // The File server speaks its own reply form: status / message / data.
      errorHandler(err: FastifyError | Refusal, req, reply) {
        if (isDiskFull(err)) {
          req.log.error({ err }, 'disk full')
          return reply.send(fileReply(reply, 503, diskFull().message))
        }
        if (err instanceof Refusal) return reply.send(fileReply(reply, err.statusCode === 200 ? 400 : err.statusCode, err.message))
        if (err.statusCode === 413) return reply.send(fileReply(reply, 413, '图片不能超过2MB~'))
        if (err.statusCode === 429) return reply.send(fileReply(reply, 429, '上传过于频繁，请稍后再试~'))
        if (err.statusCode && err.statusCode < 500) return reply.send(fileReply(reply, err.statusCode, '请求格式错误~'))
        req.log.error({ err }, 'upload failed')
        return reply.send(fileReply(reply, 500, '服务器繁忙，请稍后再试~'))
      },
    },
    async (req, reply) => {
      // The fields come before the file: the project and the token are checked before a byte of it is read.
      let uploader = 0
      const file = await receiveFile(req, {
        maxBytes: { image: IMAGE_MAX_BYTES },
        tempDir: incomingDir(ctx.filesDir),
        async beforeFile(fields) {
          if (!PROJECT.test(fields.project ?? '')) throw new Refusal('项目名无效~', { statusCode: 400 })
          const now = ctx.nowSec()
          // Single use: the token is spent by the first upload that presents it.
          const spent = await spendUploadToken(ctx.store, hashToken((fields.token ?? '').slice(0, TOKEN_MAX)), now)
          if (spent === null) throw new Refusal('上传凭证无效或已过期~', { statusCode: 401 })
          uploader = spent
        },
      })
      let stored: { path: string; name: string }
      try {
        const month = ym(ctx.now()).replace('-', '')
        stored = storeFile(ctx.filesDir, `${file.fields.project}/${month}`, file)
      } finally {
        discardFile(file)
      }
      // Counted against the employee's quota, and removed after a day unless a record names it.
      const path = `${stored.path.replace(/^file\//, '')}/${stored.name}`
      try {
        await uploads.recordUpload(ctx.store, { employeeId: uploader, path, name: stored.name, size: file.size, now: ctx.nowSec() })
      } catch (err) {
        // Not recorded, so never swept: not kept either.
        rmSync(join(ctx.filesDir, path), { force: true })
        throw err
      }
      reply.code(200)
      const body: FileUploadReply = { status: 200, message: '上传成功', data: { host: ctx.publicUrl(), path: stored.path, name_common: stored.name } }
      return body
    },
  )
}
