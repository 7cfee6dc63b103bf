import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The first screens' code named in the page itself, so the browser fetches it beside the entry
 * script instead of a round trip later, once the entry has run and asked for it. `screens`
 * matches the module ids of those screens; their scripts and what they import are module
 * preloads, their style sheets preloads (the entry adds them as style sheets when it opens them).
 */
export function preloadScreens(screens: RegExp): Plugin {
  let base = '/'
  return {
    name: 'staff:preload-screens',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & (typeof bundle)[string] => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const inEntry = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of byName.get(name)?.imports ?? []) walk(dep, into)
        }
        for (const c of chunks) if (c.isEntry) walk(c.fileName, inEntry)
        const scripts = new Set<string>()
        for (const c of chunks) if (c.facadeModuleId && screens.test(c.facadeModuleId)) walk(c.fileName, scripts)
        const href = (file: string) => `${base}${file}`
        const styles = new Set<string>()
        const entryStyles = new Set([...inEntry].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))
        for (const name of scripts) for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) if (!entryStyles.has(css)) styles.add(css)
        return [
          ...[...scripts].filter((s) => !inEntry.has(s)).map((s) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(s) }, injectTo: 'head' as const })),
          ...[...styles].map((s) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(s) }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
