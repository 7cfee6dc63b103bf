import type { Plugin } from 'vite'

/** A quoted text that starts with a root path into public/ ("/static/..."). */
const QUOTED_PUBLIC = /(["'`])\/static\//g

/** Rewrites the quoted texts of one module for `base`; unchanged under the root base. */
export function withPublicBase(code: string, base: string): string {
  if (base === '/' || !base.startsWith('/')) return code
  const prefix = base.endsWith('/') ? base : `${base}/`
  return code.replace(QUOTED_PUBLIC, (_, quote: string) => `${quote}${prefix}static/`)
}

/**
 * The screens name pictures by their root path ("/static/image/x.png"), in templates and in code. Vite puts the
 * base in front of such paths in CSS only, so under a sub-path (BASE_PATH) the rest would 404: this plugin does the
 * same for the app's own modules, before the template is compiled.
 */
export function publicBase(): Plugin {
  let base = '/'
  return {
    name: 'staff:public-base',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (base === '/' || !/[\\/]src[\\/].*\.(vue|ts)$/.test(id.split('?')[0])) return null
      const out = withPublicBase(code, base)
      return out === code ? null : { code: out, map: null }
    },
  }
}
