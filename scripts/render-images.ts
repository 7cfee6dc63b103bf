// Renders the app's pictures from their SVG sources with the system chromium:
//   npx tsx scripts/render-images.ts
// assets-src/image/**.svg -> public/static/image/**.png at twice the SVG's size (transparent background),
// plus /static/logo.png and the installable app's icons. Each PNG is quantized to a palette
// (the drawings are flat colours), keeping the truecolour one only where that is smaller.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import sharp from 'sharp'
import { findChromium } from '../e2e/chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'assets-src')
const out = join(root, 'public')

interface Job {
  svg: string
  png: string
  /** CSS pixels; the picture is drawn at `scale` times that. */
  width: number
  height: number
  scale: 1 | 2
}

async function svgFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? svgFiles(join(dir, e.name)) : Promise.resolve(e.name.endsWith('.svg') ? [join(dir, e.name)] : []))),
  )
  return nested.flat().sort()
}

/**
 * Looks only at the text before the first '>', so a width on an inner element isn't taken for the
 * picture's own. A size such as 100% or 24px doesn't match, becomes NaN and throws; 0 throws too.
 */
function sizeOf(svg: string): { width: number; height: number } {
  const head = svg.slice(0, svg.indexOf('>'))
  const width = Number(/\bwidth="([\d.]+)"/.exec(head)?.[1])
  const height = Number(/\bheight="([\d.]+)"/.exec(head)?.[1])
  if (!width || !height) throw new Error('an SVG source needs width and height on its root')
  return { width, height }
}

async function jobs(): Promise<Job[]> {
  const list: Job[] = []
  for (const file of await svgFiles(join(src, 'image'))) {
    const svg = await readFile(file, 'utf8')
    const rel = relative(join(src, 'image'), file).replace(/\.svg$/, '.png')
    // Subfolders are kept, so a 24 by 24 a/b.svg under image becomes a 48 by 48 a/b.png.
    list.push({ svg, png: join(out, 'static/image', rel), ...sizeOf(svg), scale: 2 })
  }
  const logo = await readFile(join(src, 'image/logo.svg'), 'utf8')
  // The logo lies in image/ too, so the loop above has already listed it once; this adds a second
  // copy at another path.
  list.push({ svg: logo, png: join(out, 'static/logo.png'), ...sizeOf(logo), scale: 2 })
  const icon = await readFile(join(src, 'icons/icon.svg'), 'utf8')
  const maskable = await readFile(join(src, 'icons/maskable.svg'), 'utf8')
  // The icons ignore the SVG's own size: the box is set to the pixels wanted and scale 1 keeps it
  // there, where 2 would turn 192 into 384.
  for (const size of [192, 512]) list.push({ svg: icon, png: join(out, `icons/icon-${size}.png`), width: size, height: size, scale: 1 })
  list.push({ svg: maskable, png: join(out, 'icons/maskable-512.png'), width: 512, height: 512, scale: 1 })
  list.push({ svg: maskable, png: join(out, 'icons/apple-touch-icon.png'), width: 180, height: 180, scale: 1 })
  list.push({ svg: icon, png: join(out, 'favicon.png'), width: 64, height: 64, scale: 1 })
  return list
}

/**
 * Encodes the picture both ways and keeps the shorter result; a tie goes to the palette.
 */
async function smallest(png: Buffer): Promise<Buffer> {
  const [palette, full] = await Promise.all([
    sharp(png).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer(),
    sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer(),
  ])
  return palette.length <= full.length ? palette : full
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    // Playwright fixes the device scale when a context is made, so there is one page for each
    // scale and the jobs reuse them.
    const pages = {
      1: await (await browser.newContext({ deviceScaleFactor: 1 })).newPage(),
      2: await (await browser.newContext({ deviceScaleFactor: 2 })).newPage(),
    }
    const all = await jobs()
    for (const job of all) {
      const page = pages[job.scale]
      // Rounded up because a viewport takes whole pixels, with 10 to spare so the drawing fits in
      // view: a width of 24.5 gives 35.
      await page.setViewportSize({ width: Math.ceil(job.width) + 10, height: Math.ceil(job.height) + 10 })
      // The style put on the root svg makes it fill #art whatever its own width and height, so the
      // box decides the picture's size.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div id="art" style="width:${job.width}px;height:${job.height}px">` +
          job.svg.replace('<svg ', '<svg style="display:block;width:100%;height:100%" ') +
          `</div></body></html>`,
      )
      await mkdir(dirname(job.png), { recursive: true })
      // Drops the browser's white default background, without which the transparent parts would
      // come out white.
      const raw = await page.locator('#art').screenshot({ omitBackground: true })
      await writeFile(job.png, await smallest(raw))
    }
    console.log(`rendered ${all.length} pictures`)
  } finally {
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
