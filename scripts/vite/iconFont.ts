import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'

const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
// Fallbacks to a foreign host: never reachable here, and the page's policy refuses them.
const FOREIGN = /,\s*url\(\/\/[^)]+\)\s*format\(["'][\w-]+["']\)/g
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

function filesUnder(dir: string, ext: RegExp): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name)
    if (e.isDirectory()) out.push(...filesUnder(path, ext))
    else if (ext.test(e.name)) out.push(path)
  }
  return out
}

/**
 * The glyph names the code can ask for: every quoted word in the app's sources and in Vant's own
 * components (a name built as `arrow-${direction}` keeps every glyph of that prefix).
 */
export function glyphsInUse(sourceDirs: { dir: string; ext: RegExp }[]): (name: string) => boolean {
  const words = new Set<string>()
  const prefixes = new Set<string>()
  for (const { dir, ext } of sourceDirs) {
    for (const file of filesUnder(dir, ext)) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1])
      for (const m of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) prefixes.add(m[1])
    }
  }
  return (name) => words.has(name) || [...prefixes].some((p) => name.startsWith(p))
}

/**
 * Vant's icon stylesheet carries its whole font inline (28 KB gzip), so any screen with a Vant part
 * pays for it. Moved into a file of its own, the browser fetches it only when a glyph is drawn.
 * Of its 259 glyph rules only those of names the code can ask for are kept: the sheet rides with
 * the first screens.
 */
export function iconFontAsFile(appSources: string): Plugin {
  let inUse: ((name: string) => boolean) | undefined
  return {
    name: 'staff:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[/\\]es[/\\]icon[/\\]index\.css$/.test(id)) return null
      const m = FONT_DATA.exec(code)
      if (!m) return null
      inUse ??= glyphsInUse([
        { dir: dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs')), ext: /\.mjs$/ },
        { dir: appSources, ext: /\.(vue|ts)$/ },
      ])
      const keep = inUse
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      const css = code
        .replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`)
        .replace(FOREIGN, '')
        .replace(GLYPH, (rule, name: string) => (keep(name) ? rule : ''))
      return { code: css, map: null }
    },
  }
}
