// HEIC/HEIF photos, which many phones keep and no browser here can draw, made into JPEG in the page.
// The decoder is large: it is fetched only once such a file is chosen, never on any other path.
import { logger } from './logger'

/** Major brands of HEIF stills (HEVC-coded); AVIF ("avif") is left to the browser, which reads it. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'])

/** Whether `file` is a HEIC/HEIF picture: by its type or name, else by its first bytes. */
export async function isHeif(file: Blob & { name?: string }): Promise<boolean> {
  if (/^image\/hei[cf](-sequence)?$/i.test(file.type)) return true
  if (file.name && /\.hei[cf]$/i.test(file.name)) return true
  if (file.type && file.type !== 'application/octet-stream') return false
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  const text = String.fromCharCode(...head)
  return text.slice(4, 8) === 'ftyp' && HEIF_BRANDS.has(text.slice(8, 12))
}

export const HEIF_QUALITY = 0.92

/** The picture as a JPEG of its full size, turned upright as the file says; the chooser compresses it next. */
export async function heifToJpeg(file: File): Promise<File> {
  const started = Date.now()
  const { heicTo } = await import('heic-to/csp')
  const jpeg = await heicTo({ blob: file, type: 'image/jpeg', quality: HEIF_QUALITY })
  logger.log('platform/heic', `decoded ${file.size} B in ${Date.now() - started} ms`)
  const name = (file.name || 'photo').replace(/\.[^.]*$/, '') + '.jpg'
  return new File([jpeg], name, { type: 'image/jpeg', lastModified: file.lastModified })
}
