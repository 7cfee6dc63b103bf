import type { Plugin } from 'vite'

const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
// Fallbacks to a foreign host: never reachable here, and the page's policy refuses them.
const FOREIGN = /,\s*url\(\/\/[^)]+\)\s*format\(["'][\w-]+["']\)/g

/**
 * Vant's icon stylesheet carries its whole font inline (28 KB gzip), so any screen with a Vant part
 * pays for it. Moved into a file of its own, the browser fetches it only when a glyph is drawn.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'staff:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[/\\]es[/\\]icon[/\\]index\.css$/.test(id)) return null
      const m = FONT_DATA.exec(code)
      if (!m) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      const css = code.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`).replace(FOREIGN, '')
      return { code: css, map: null }
    },
  }
}
