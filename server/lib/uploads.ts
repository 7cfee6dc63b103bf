import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { badInput, Refusal } from './envelope'

export const IMAGE_MAX_BYTES = 2 * 1024 * 1024
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024

export type FileKind = 'image' | 'video'

interface Sniffed {
  kind: FileKind
  ext: string
  mime: string
}

/** What the bytes are, whatever the client called them. */
export function sniff(buf: Buffer): Sniffed | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => buf[i + k] === b)
  const ascii = (i: number, s: string) => buf.length >= i + s.length && buf.toString('latin1', i, i + s.length) === s
  if (at(0, 0xff, 0xd8, 0xff)) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (ascii(4, 'ftyp')) {
    const brand = buf.toString('latin1', 8, 12)
    if (brand.startsWith('qt')) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (/^(heic|heix|mif1)/.test(brand)) return null
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
  }
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return { kind: 'video', ext: 'webm', mime: 'video/webm' }
  return null
}

/** A client file name is only a name: no folders, no parent steps, nothing invisible. */
export function safeClientName(name: string | undefined): boolean {
  if (name === undefined || name === '') return true
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  return !/[/\\\u0000-\u001f]/.test(name) && name !== '.' && name !== '..' && [...name].length <= 255
}

export interface ReceivedFile {
  buffer: Buffer
  filename: string
  /** Form fields that came with the file (the first value of each). */
  fields: Record<string, string>
  sniffed: Sniffed
}

/**
 * Reads one multipart upload: the file part (named `file`, or the first file part), at most
 * `maxBytes`, whose content must be of one of `kinds`. Refuses with a clear message otherwise.
 */
export async function receiveFile(req: FastifyRequest, opts: { maxBytes: number; kinds: FileKind[] }): Promise<ReceivedFile> {
  if (!req.isMultipart()) throw badInput('请以 multipart/form-data 上传文件~')
  const fields: Record<string, string> = {}
  let file: { buffer: Buffer; filename: string } | null = null
  const limitText = opts.maxBytes >= 1024 * 1024 ? `${opts.maxBytes / 1024 / 1024}MB` : `${Math.round(opts.maxBytes / 1024)}KB`
  try {
    for await (const part of req.parts({ limits: { fileSize: opts.maxBytes, files: 2, fields: 20, fieldSize: 4096 } })) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer()
        if (part.file.truncated) throw new Refusal(`文件不能超过${limitText}~`, { statusCode: 413 })
        if (!file) file = { buffer, filename: part.filename }
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`文件不能超过${limitText}~`, { statusCode: 413 })
    throw badInput('上传内容无法读取~')
  }
  if (!file || file.buffer.length === 0) throw badInput('请选择要上传的文件~')
  if (!safeClientName(file.filename)) throw badInput('文件名无效~')
  const sniffed = sniff(file.buffer)
  if (!sniffed || !opts.kinds.includes(sniffed.kind)) {
    throw new Refusal(opts.kinds.includes('video') ? '只能上传图片或视频文件~' : '只能上传图片文件(jpg、png、gif、webp)~', { statusCode: 415 })
  }
  return { ...file, fields, sniffed }
}

/**
 * Stores the bytes under a random name in `filesDir/<folder>/` and gives the path below
 * /file/ (no leading slash) and the name. `folder` is one or two plain segments.
 */
export function storeFile(filesDir: string, folder: string, file: ReceivedFile): { path: string; name: string } {
  if (!/^[A-Za-z0-9_-]{1,32}(\/[A-Za-z0-9_-]{1,32})?$/.test(folder)) throw new Error(`bad folder ${folder}`)
  const name = `${randomBytes(16).toString('hex')}.${file.sniffed.ext}`
  const dir = join(filesDir, folder)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), file.buffer, { flag: 'wx' })
  return { path: `file/${folder}`, name }
}
