// Open dialogs, sheets and previews, so that the system back closes the top one
// instead of leaving the page under it.
const closers: (() => void)[] = []

export function registerOverlay(close: () => void): () => void {
  closers.push(close)
  return () => {
    const i = closers.lastIndexOf(close)
    if (i >= 0) closers.splice(i, 1)
  }
}

/** Closes the most recent overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
