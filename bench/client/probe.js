// Runs in every document before its own scripts (plain JS: it is sent to the page as text).
// A probe checks its selector on every frame: shown (in the viewport, not hidden or
// transparent) and, for a canvas, something drawn on it. Marks are ms since navigation start.
/* global __BENCH_INITIAL__ */
;(function (initial) {
  const marks = {}
  const watching = []
  let running = false
  const shown = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const drawn = (el) => {
    if (!(el instanceof HTMLCanvasElement)) return true
    if (!el.width || !el.height) return false
    const small = document.createElement('canvas')
    small.width = small.height = 16
    const ctx = small.getContext('2d')
    ctx.drawImage(el, 0, 0, 16, 16)
    const data = ctx.getImageData(0, 0, 16, 16).data
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
    return false
  }
  const tick = () => {
    for (const w of watching) {
      if (w.name in marks) continue
      for (const el of document.querySelectorAll(w.selector)) {
        if (shown(el) && drawn(el)) {
          marks[w.name] = performance.now()
          break
        }
      }
    }
    running = watching.some((w) => !(w.name in marks))
    if (running) requestAnimationFrame(tick)
  }
  const api = {
    marks,
    watch(name, selector) {
      delete marks[name]
      watching.push({ name, selector })
      if (!running) {
        running = true
        requestAnimationFrame(tick)
      }
    },
    armTap() {
      delete marks.tap
      addEventListener('pointerdown', (e) => (marks.tap = e.timeStamp), { capture: true, once: true })
    },
  }
  window.__bench = api
  for (const [name, selector] of Object.entries(initial)) api.watch(name, selector)
})(__BENCH_INITIAL__)
