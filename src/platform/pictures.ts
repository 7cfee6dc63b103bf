// Pictures that fade in once drawn and fall back to ours once when their address fails, with no
// state of their own: one listener each for load and error on the document (caught on the way
// down, as neither bubbles) serves every such picture, however long the list that holds them.
// A picture takes part with the class `fade-pic` and names its fallback in `data-fallback`.
const PICTURE = 'fade-pic'
/** Added once the picture (or its fallback, or neither) has settled: shown, and its spinner gone. */
export const PICTURE_SETTLED = 'fade-pic--in'

function settle(e: Event) {
  const img = e.target
  if (!(img instanceof HTMLImageElement) || !img.classList.contains(PICTURE)) return
  const fallback = img.dataset.fallback
  if (e.type === 'error' && fallback && img.getAttribute('src') !== fallback) {
    img.src = fallback
    return
  }
  img.classList.add(PICTURE_SETTLED)
}

let watching = false
/** Call before the first such picture mounts; later calls do nothing. */
export function watchPictures(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('load', settle, true)
  document.addEventListener('error', settle, true)
}
