// Test pictures made on the spot by the browser's own encoder: a phone-sized photo (grainy, so it
// weighs what a camera picture weighs), with an EXIF orientation when asked.
import type { Browser } from '@playwright/test'

export interface PictureSpec {
  width: number
  height: number
  type: 'image/jpeg' | 'image/png'
  /** Grain amplitude 0-255: 0 gives flat colours that encode small. */
  grain: number
  /** EXIF orientation written into a JPEG (6: the camera was turned a quarter clockwise). */
  orientation?: number
}

/** The top half is red, the bottom half blue, so a turned picture shows which way it went. */
export async function makePicture(browser: Browser, spec: PictureSpec): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const base64 = await page.evaluate(async ({ width, height, type, grain }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const img = ctx.createImageData(width, height)
      let seed = 7
      const noise = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        return ((seed >> 16) % (2 * grain + 1)) - grain
      }
      for (let y = 0; y < height; y++) {
        const [r, g, b] = y < height / 2 ? [220, 40, 40] : [40, 40, 220]
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4
          img.data[i] = r + (grain ? noise() : 0)
          img.data[i + 1] = g + (grain ? noise() : 0)
          img.data[i + 2] = b + (grain ? noise() : 0)
          img.data[i + 3] = 255
        }
      }
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), type, 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    }, spec)
    const encoded = Buffer.from(base64, 'base64')
    return spec.orientation && spec.type === 'image/jpeg' ? withOrientation(encoded, spec.orientation) : encoded
  } finally {
    await page.close()
  }
}

/** A JPEG with an EXIF block holding only the orientation, right after the start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = body.length + 2
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}
