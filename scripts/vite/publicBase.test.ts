/*
 * Feeds short source snippets to withPublicBase and compares the whole returned text, so it pins
 * down both which paths get the base and which come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { withPublicBase } from './publicBase'

describe('withPublicBase', () => {
  // A base without its closing slash still gives one slash before static: '/a/b' turns
  // /static/image into /a/b/static/image.
  it.each([
    ['<img src="/static/image/a.png" />', '/staff/', '<img src="/staff/static/image/a.png" />'],
    [":src=\"ok ? '/static/image/a.png' : '/static/image/b.png'\"", '/staff/', ":src=\"ok ? '/staff/static/image/a.png' : '/staff/static/image/b.png'\""],
    ['const a = `/static/image/${n}.png`', '/a/b', 'const a = `/a/b/static/image/${n}.png`'],
    // Page-relative paths already resolve under any base; CSS url() is Vite's own; other roots are not pictures.
    ["'../../static/image/a.png'", '/staff/', "'../../static/image/a.png'"],
    ['url(/static/image/a.png)', '/staff/', 'url(/static/image/a.png)'],
    ["'/pages/mine/about-us'", '/staff/', "'/pages/mine/about-us'"],
    ["'/static/image/a.png'", '/', "'/static/image/a.png'"],
  ])('%s under %s', (code, base, out) => {
    expect(withPublicBase(code, base)).toBe(out)
  })
})
