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
  // Long tasks from the start of the document (the CPU profile sums those before a mark).
  const longTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  // The element that scrolls the list: the nearest scrolling ancestor of its first row, else the page.
  const scrollerOf = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const o = getComputedStyle(p).overflowY
      if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return p
    }
    return document.scrollingElement
  }
  /**
   * Scrolls down a finger's worth a frame, as a fling does, until `rows` rows are in the list
   * (next pages load at the bottom); counts the frames a 60 Hz screen would have shown and missed.
   */
  const scrollRows = (selector, rows, timeoutMs) =>
    new Promise((resolve) => {
      const first = document.querySelector(selector)
      if (!first) return resolve({ rows: 0, ms: 0, frames: 0, droppedShare: 1, worstFrameMs: 0 })
      const scroller = scrollerOf(first)
      const FRAME = 1000 / 60
      const t0 = performance.now()
      let last = t0
      let frames = 0
      let missed = 0
      let worst = 0
      const step = (now) => {
        const dt = now - last
        last = now
        if (frames > 0) {
          missed += Math.max(0, Math.round(dt / FRAME) - 1)
          worst = Math.max(worst, dt)
        }
        frames++
        const count = document.querySelectorAll(selector).length
        if (count >= rows || now - t0 > timeoutMs) {
          return resolve({ rows: count, ms: now - t0, frames, droppedShare: missed / Math.max(1, frames - 1 + missed), worstFrameMs: worst })
        }
        scroller.scrollTop += 40
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  const api = {
    marks,
    longTasks,
    scrollRows,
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
