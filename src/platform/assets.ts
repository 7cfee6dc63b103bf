// Addresses of the app's own files (pictures in public/), under the base the app is served from.

/** A path of the app's public folder ("static/image/x.png") as an address; absolute ones stay as they are. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z]+:|\/\/|\/)/i.test(path)) return path
  const base = import.meta.env.BASE_URL || '/'
  return (base.endsWith('/') ? base : `${base}/`) + path.replace(/^\.\//, '')
}

// Held until the page goes: a picture fetched ahead stays in the page's memory cache for its screen.
const ahead = new Map<string, HTMLImageElement>()

/** Fetches pictures a screen about to open will draw, so they are not on the network beside its first calls. */
export function fetchPictures(paths: string[]): void {
  if (typeof Image === 'undefined') return
  for (const path of paths) {
    const url = assetUrl(path)
    if (ahead.has(url)) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    ahead.set(url, img)
  }
}
