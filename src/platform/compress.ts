// The chooser's "compressed" size: a phone photo scaled to a long side of at most 1600 px and
// re-encoded as JPEG at 0.8, turned upright by its EXIF orientation. Small pictures stay as they are.
import type CompressorType from 'compressorjs'
import { logger } from './logger'
import { heifToJpeg, isHeif } from './heic'

export const MAX_SIDE = 1600
export const QUALITY = 0.8
/** Below this a picture is sent as chosen: a re-encode would gain little and could lose detail. */
export const SMALL_BYTES = 300 * 1024

/** Types a canvas can read and a JPEG can stand for (a GIF would lose its animation). */
const COMPRESSIBLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp'])

export function wantsCompression(file: Pick<File, 'size' | 'type'>, sizeType: readonly string[] | undefined): boolean {
  const types = sizeType ?? ['original', 'compressed']
  return types.includes('compressed') && COMPRESSIBLE.has(file.type) && file.size > SMALL_BYTES
}

let loaded: Promise<typeof CompressorType> | undefined
const compressor = () => (loaded ??= import('compressorjs').then((m) => m.default))

/**
 * The file to send for `file`: a HEIC/HEIF photo as JPEG first (no server here takes HEIC), then
 * compressed when that makes it smaller, else as it is.
 */
export async function compressPicture(chosen: File, sizeType?: readonly string[]): Promise<File> {
  const file = await asDrawable(chosen)
  if (!wantsCompression(file, sizeType)) return file
  try {
    const Compressor = await compressor()
    const result = await new Promise<Blob>((resolve, reject) => {
      new Compressor(file, {
        maxWidth: MAX_SIDE,
        maxHeight: MAX_SIDE,
        quality: QUALITY,
        mimeType: 'image/jpeg',
        // A PNG photo becomes JPEG too, on a white ground where it was transparent.
        checkOrientation: true,
        strict: false,
        success: resolve,
        error: reject,
      })
    })
    if (result.size >= file.size) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([result], name, { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (err) {
    // A picture the browser cannot decode goes as it is; the server judges it.
    logger.log('platform/compress', 'picture not compressed', err)
    return file
  }
}

async function asDrawable(file: File): Promise<File> {
  try {
    if (await isHeif(file)) return await heifToJpeg(file)
  } catch (err) {
    logger.log('platform/compress', 'HEIC picture not decoded', err)
  }
  return file
}
