// Open dialogs, sheets and previews, so that the system back closes the top one
// instead of leaving the page under it.
const closers: (() => void)[] = []

// The history binding listens, so that a back on a root page can close an overlay too.
let onChange: () => void = () => {}

export function onOverlaysChange(fn: () => void) {
  onChange = fn
}

export function overlayOpen(): boolean {
  return closers.length > 0
}

export function registerOverlay(close: () => void): () => void {
  closers.push(close)
  onChange()
  return () => {
    const i = closers.lastIndexOf(close)
    if (i < 0) return
    closers.splice(i, 1)
    onChange()
  }
}

/** Closes the most recent overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  onChange()
  return true
}
