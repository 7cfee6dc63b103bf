import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, Writable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { diskFull, isDiskFull } from './diskFull'
import { badInput, Refusal } from './envelope'

export const IMAGE_MAX_BYTES = 2 * 1024 * 1024
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024

export type FileKind = 'image' | 'video'

interface Sniffed {
  kind: FileKind
  ext: string
  mime: string
}

/** Bytes `sniff` needs to tell a file's kind. */
const SNIFF_BYTES = 16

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
  /** The bytes, in a temporary file until `storeFile` moves them or `discardFile` removes them. */
  tempPath: string
  size: number
  filename: string
  /** Form fields that came before the file (the first value of each). */
  fields: Record<string, string>
  sniffed: Sniffed
}

export interface ReceiveOptions {
  /** Largest file of each kind taken; a kind not listed is refused. */
  maxBytes: Partial<Record<FileKind, number>>
  /** Folder of the temporary files, on the same disk as the stored ones. */
  tempDir: string
  /** Runs once the fields before the file are read and before any byte of the file is; throws to refuse. */
  beforeFile?: (fields: Record<string, string>) => void | Promise<void>
}

const sizeText = (n: number) => (n >= 1024 * 1024 ? `${n / 1024 / 1024}MB` : `${Math.round(n / 1024)}KB`)
const tooLarge = (kind: FileKind | null, max: number) => new Refusal(`${kind === 'image' ? '图片' : '文件'}不能超过${sizeText(max)}~`, { statusCode: 413 })

/** Counts and sniffs the bytes as they pass, and stops the stream at the first one over the limit. */
class Checked extends Transform {
  size = 0
  sniffed: Sniffed | null = null
  private head: Buffer[] = []
  private headBytes = 0

  constructor(private readonly opts: ReceiveOptions) {
    super()
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (!this.sniffed) {
      this.head.push(chunk)
      this.headBytes += chunk.length
      if (this.headBytes < SNIFF_BYTES) return done()
      const err = this.decide()
      if (err) return done(err)
      chunk = Buffer.concat(this.head)
      this.head = []
    }
    const max = this.opts.maxBytes[this.sniffed!.kind]!
    if (this.size > max) return done(tooLarge(this.sniffed!.kind, max))
    done(null, chunk)
  }

  override _flush(done: TransformCallback): void {
    if (this.sniffed || this.headBytes === 0) return done()
    const err = this.decide()
    if (err) return done(err)
    done(null, Buffer.concat(this.head))
  }

  private decide(): Refusal | null {
    this.sniffed = sniff(Buffer.concat(this.head))
    if (this.sniffed && this.opts.maxBytes[this.sniffed.kind] !== undefined) return null
    return new Refusal(this.opts.maxBytes.video ? '只能上传图片或视频文件~' : '只能上传图片文件(jpg、png、gif、webp)~', { statusCode: 415 })
  }
}

/**
 * Reads one multipart upload: the fields before the file, then the file part (named `file`, or
 * the first file part) streamed to a temporary file. A file over its kind's limit is cut off at
 * the limit; on any refusal nothing is left on disk. Later file parts are read and dropped.
 */
export async function receiveFile(req: FastifyRequest, opts: ReceiveOptions): Promise<ReceivedFile> {
  if (!req.isMultipart()) throw badInput('请以 multipart/form-data 上传文件~')
  const fields: Record<string, string> = {}
  const largest = Math.max(...Object.values(opts.maxBytes))
  let file: ReceivedFile | null = null
  let tempPath: string | null = null
  try {
    // `Checked` cuts a file at its kind's limit and so stops the reading. The parser's own limit
    // stands a little above it: a file it truncates is skipped to its end, read but not kept.
    for await (const part of req.parts({ limits: { fileSize: largest + 1024 * 1024, files: 2, fields: 20, fieldSize: 4096 } })) {
      if (part.type === 'field') {
        if (!(part.fieldname in fields)) fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
        continue
      }
      if (file) {
        // One file per upload: a further file part is read and not kept.
        await pipeline(part.file, dropAll())
        continue
      }
      try {
        if (!safeClientName(part.filename)) throw badInput('文件名无效~')
        await opts.beforeFile?.(fields)
      } catch (err) {
        // Refused before its bytes are read: stop reading the body.
        part.file.destroy()
        throw err
      }
      mkdirSync(opts.tempDir, { recursive: true })
      tempPath = join(opts.tempDir, randomBytes(16).toString('hex'))
      // Opened here, so the file exists whenever the stream fails and can be removed.
      const out = createWriteStream(tempPath, { fd: openSync(tempPath, 'wx') })
      const checked = new Checked(opts)
      await pipeline(part.file, checked, out)
      if (checked.size === 0) throw badInput('请选择要上传的文件~')
      file = { tempPath, size: checked.size, filename: part.filename, fields: { ...fields }, sniffed: checked.sniffed! }
    }
  } catch (err) {
    if (tempPath) removeQuietly(tempPath)
    if (err instanceof Refusal) throw err
    if (isDiskFull(err)) throw diskFull()
    throw badInput('上传内容无法读取~')
  }
  if (!file) throw badInput('请选择要上传的文件~')
  return file
}

const dropAll = () => new Writable({ write: (_chunk, _enc, done) => done() })

function removeQuietly(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // already gone
  }
}

/** Removes a received file that is not going to be stored. */
export function discardFile(file: ReceivedFile): void {
  removeQuietly(file.tempPath)
}

/**
 * Moves a received file under a random name into `filesDir/<folder>/` and gives the path below
 * /file/ (no leading slash) and the name. `folder` is one or two plain segments.
 */
export function storeFile(filesDir: string, folder: string, file: ReceivedFile): { path: string; name: string } {
  if (!/^[A-Za-z0-9_-]{1,32}(\/[A-Za-z0-9_-]{1,32})?$/.test(folder)) throw new Error(`bad folder ${folder}`)
  const name = `${randomBytes(16).toString('hex')}.${file.sniffed.ext}`
  const dir = join(filesDir, folder)
  mkdirSync(dir, { recursive: true })
  renameSync(file.tempPath, join(dir, name))
  return { path: `file/${folder}`, name }
}

/** Folder of uploads being received: under the files (same disk), hidden from /file/ as a dot folder. */
export function incomingDir(filesDir: string): string {
  return join(filesDir, '.incoming')
}

/**
 * Empties the folder of uploads being received: what is there was cut off by a stop. Where other
 * instances share the folder, only what was last written `olderThanMs` ago: an upload in flight is not.
 */
export function clearIncoming(dir: string, olderThanMs = 0): void {
  mkdirSync(dir, { recursive: true })
  const before = Date.now() - olderThanMs
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    try {
      if (olderThanMs === 0 || statSync(path).mtimeMs < before) rmSync(path, { force: true, recursive: true })
    } catch {
      // removed meanwhile by another instance
    }
  }
}

/** Whether a route takes multipart uploads, by its schema. */
export const takesUploads = (schema: unknown) => ((schema as { consumes?: string[] } | undefined)?.consumes ?? []).includes('multipart/form-data')
