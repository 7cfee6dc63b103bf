/*
 * Mounts the page host over a small registry of test screens and checks what ends up in the
 * document and in the shared `log`. Each test opens routes through platform.nav, then finds the
 * page by its `data-page` attribute. The hooks of TestList write to `log`, which is replaced
 * before each mount so that no test reads another's entries. Nothing is laid out here, so the
 * reach-bottom tests first pin a geometry on the scroll container, then move it and send the
 * scroll events themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'
import { onLoad, onPullDownRefresh, onReachBottom, platform, setTitle, stopPullDownRefresh, usePage } from '@/platform'

/**
 * The hooks below read this variable when they fire, so replacing the array in beforeEach is
 * enough; a reference kept from an earlier test would go on filling the old array.
 */
let log: string[] = []

const List = defineComponent({
  name: 'TestList',
  setup() {
    // Kept from setup because the timer below fires when no component is being set up; the title
    // then goes through this handle and not through the free setTitle.
    const page = usePage()
    onReachBottom(() => log.push('reachBottom'))
    onPullDownRefresh(() => {
      log.push('pullDown')
      // The reply arrives later, outside setup.
      setTimeout(() => {
        stopPullDownRefresh()
        page.setTitle('已刷新')
      }, 10)
    })
    return () => h('div', { class: 'rows' }, 'rows')
  },
})
const Titled = defineComponent({
  name: 'TestTitled',
  setup() {
    setTitle('会员: 张三')
    return () => h('p', 'x')
  },
})
const NamedByQuery = defineComponent({
  name: 'TestNamedByQuery',
  setup() {
    onLoad((q) => setTitle(q.name))
    return () => h('p', 'y')
  },
})
const Broken = defineComponent({
  name: 'TestBroken',
  setup() {
    // Throws before a render function is returned, so the screen itself has nothing to draw.
    throw new Error('setup bug')
  },
})

/**
 * TestList serves two routes that differ in title and in `pullDownRefresh`, so a difference in
 * pull behaviour comes from the registry and not from the screen. The last entry is written out by
 * hand because its loader has to reject.
 */
const registry = testRegistry([
  testPage('pages/start/start', defineComponent({ name: 'TestStart', render: () => h('p', 'start') }), { root: true, nativeTitleBar: false }),
  testPage('pages/list/list', List, { title: '列表', pullDownRefresh: true }),
  testPage('pages/plain/plain', List, { title: '普通' }),
  testPage('pages/titled/titled', Titled, { title: '原标题' }),
  testPage('pages/broken/broken', Broken, { title: '坏' }),
  testPage('pages/named/named', NamedByQuery, { title: '' }),
  { path: 'pages/missing/missing', title: '缺', component: () => Promise.reject(new Error('chunk failed')) },
])

/** Gives the page's scroll container a geometry (happy-dom lays nothing out). */
function geometry(el: HTMLElement, g: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // The getters read `g` at each access, so a test can change `g` later and the element reports
  // the new figure. They stay configurable so that a test can define one again, as the observer
  // test does with `scrollHeight`.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => g.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => g.clientHeight })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => g.scrollTop, set: (v: number) => (g.scrollTop = v) })
  return (scrollTop: number) => {
    g.scrollTop = scrollTop
    el.dispatchEvent(new Event('scroll'))
  }
}
const scroller = (route: string) => document.querySelector<HTMLElement>(`[data-page="${route}"] .pf-page__scroll`)!

beforeEach(async () => {
  log = []
  await mountHost(registry)
})
afterEach(() => unmountHost())

describe('reach-bottom', () => {
  it('fires once per arrival within 50 px of the end, again after leaving and coming back', async () => {
    await platform.nav.open('pages/plain/plain')
    const g = { scrollHeight: 2000, clientHeight: 800, scrollTop: 0 }
    const scrollTo = geometry(scroller('pages/plain/plain'), g)
    // Distance left is scrollHeight - clientHeight - scrollTop: 2000 - 800 - 1000 = 200, too far.
    // At 1160 it is 40, an arrival; at 1180 it is 20, still the same arrival. Going to 500 leaves
    // 700, so 1200 counts as a new one.
    scrollTo(1000)
    expect(log).toEqual([])
    scrollTo(1160)
    scrollTo(1180)
    expect(log).toEqual(['reachBottom'])
    scrollTo(500)
    scrollTo(1200)
    expect(log).toEqual(['reachBottom', 'reachBottom'])
  })

  it.each([
    ['still within 50 px of the end fires again', 1230, ['reachBottom', 'reachBottom']],
    ['taking the end out of reach waits for the next arrival', 1600, ['reachBottom']],
  ])('content that grows while the page sits at its end: %s', async (_case, grownTo, fired) => {
    await platform.nav.open('pages/plain/plain')
    const g = { scrollHeight: 2000, clientHeight: 800, scrollTop: 0 }
    const scrollTo = geometry(scroller('pages/plain/plain'), g)
    scrollTo(1200)
    expect(log).toEqual(['reachBottom'])
    // `grownTo` is the scrollTop at which the grown content would end. For 1230 the height becomes
    // 2030 and 30 px are left, within reach; for 1600 it becomes 2400 and 400 px are left.
    g.scrollHeight += grownTo - 1200
    // Changing `g` raises no event and no scroll is sent, so a real node is added to give the page
    // a content change to notice.
    document.querySelector('[data-page="pages/plain/plain"] .rows')!.append(document.createElement('p'))
    await flushPromises()
    expect(log).toEqual(fired)
  })

  it('reads no geometry while the end of the content is out of reach, and counts the arrival once it is back', async () => {
    let report = (_inReach: boolean) => {}
    // Stubbed before the page opens, so that the observer it builds is this one; `report` then
    // plays the browser's part.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          report = (inReach) => cb([{ isIntersecting: inReach }])
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      await platform.nav.open('pages/plain/plain')
      const el = scroller('pages/plain/plain')
      const g = { scrollHeight: 2000, clientHeight: 800, scrollTop: 0 }
      const scrollTo = geometry(el, g)
      const reads = vi.fn()
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (reads(), g.scrollHeight) })
      report(false)
      for (const top of [100, 400, 700]) scrollTo(top)
      expect(reads).not.toHaveBeenCalled()
      // A jump to the end: its scroll came before the observer's word.
      scrollTo(1180)
      // Only 20 px are left here, but the last report said out of reach. The next report has to
      // count the arrival without another scroll event.
      expect(log).toEqual([])
      report(true)
      expect(log).toEqual(['reachBottom'])
    } finally {
      // Runs even when an expectation fails, or the tests after this one would get the fake
      // observer too.
      vi.unstubAllGlobals()
    }
  })

  it('does not fire on a page whose content does not fill it', async () => {
    await platform.nav.open('pages/plain/plain')
    // The distance left is 600 - 800 - 0 = -200, which a bare "less than 50" test would take for
    // an arrival.
    const scrollTo = geometry(scroller('pages/plain/plain'), { scrollHeight: 600, clientHeight: 800, scrollTop: 0 })
    scrollTo(0)
    expect(log).toEqual([])
  })
})

describe('pull-to-refresh', () => {
  it('is offered only where the registry turns it on', async () => {
    await platform.nav.open('pages/list/list')
    await vi.waitFor(() => expect(document.querySelector('[data-page="pages/list/list"] .van-pull-refresh')).not.toBeNull())
    await platform.nav.open('pages/plain/plain')
    expect(document.querySelector('[data-page="pages/plain/plain"] .van-pull-refresh')).toBeNull()
  })

  it('delivers the pull to the page and ends when the page stops it', async () => {
    await platform.nav.open('pages/list/list')
    // `refreshing` is reached by a cast because the test plays the gesture itself: it raises the
    // flag, then calls pullDown as a finished pull would.
    const rec = platform.nav.pages().at(-1) as unknown as { refreshing: { value: boolean } }
    const { pullDown } = await import('./navigation')
    rec.refreshing.value = true
    pullDown(rec as never)
    expect(log).toEqual(['pullDown'])
    // The flag falls only when the 10 ms timer in TestList calls stopPullDownRefresh, hence the
    // wait.
    await vi.waitFor(() => expect(rec.refreshing.value).toBe(false))
    expect(document.querySelector('[data-page="pages/list/list"] .pf-titlebar__title')?.textContent?.trim()).toBe('已刷新')
  })
})

describe('pages', () => {
  it('a title set during setup replaces the registry title', async () => {
    await platform.nav.open('pages/titled/titled')
    await flushPromises()
    expect(document.querySelector('[data-page="pages/titled/titled"] .pf-titlebar__title')?.textContent?.trim()).toBe('会员: 张三')
  })

  it('a title set in onLoad from the query goes to that page', async () => {
    // The registry title of this page is empty, so the text can only come from the query, and it
    // must arrive decoded.
    await platform.nav.open('pages/named/named?name=' + encodeURIComponent('年龄'))
    const title = () => document.querySelector('[data-page="pages/named/named"] .pf-titlebar__title')?.textContent?.trim()
    await flushPromises()
    expect(title()).toBe('年龄')
    expect(document.title).toBe('年龄')
  })

  it('slides a page in over the one below, which stays in view until it is covered', async () => {
    await mountHost(registry, { transitions: true })
    await platform.nav.open('pages/plain/plain')
    await flushPromises()
    const page = document.querySelector('[data-page="pages/plain/plain"]')!
    const below = document.querySelector('[data-page="pages/start/start"]')!
    // Looked at in mid-slide: the new page carries the slide class while the one below is not
    // hidden yet.
    expect(page.classList.contains('pf-slide-in')).toBe(true)
    expect(below.classList.contains('pf-page--hidden')).toBe(false)
    // Once the slide has ended, whenever a busy machine lets it.
    await vi.waitFor(() => expect([page.classList.contains('pf-slide-in'), below.classList.contains('pf-page--hidden')]).toEqual([false, true]), { timeout: 10_000 })
  })

  it('keeps the scroll position of a covered page', async () => {
    await platform.nav.open('pages/plain/plain')
    scroller('pages/plain/plain').scrollTop = 420
    await platform.nav.open('pages/list/list')
    await platform.nav.back()
    await flushPromises()
    // The container is looked up afresh, so what counts is the position the user gets back, not
    // whether the element is the same one.
    expect(scroller('pages/plain/plain').scrollTop).toBe(420)
  })

  it.each([
    ['whose chunk fails to load', 'pages/missing/missing', '页面加载失败，点击重试'],
    ['whose setup throws', 'pages/broken/broken', ''],
  ])('a screen %s does not leave the opener waiting', async (_label, route, text) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The await is itself a check: if the failure left this promise pending, the test would time
    // out.
    await platform.nav.open(route)
    expect(platform.nav.pages().at(-1)?.route).toBe(route)
    // An empty `text` means the row expects no particular message; the route and the back button
    // are still checked.
    if (text) expect(document.querySelector(`[data-page="${route}"]`)?.textContent).toContain(text)
    // The title bar still offers the way back.
    expect(document.querySelector(`[data-page="${route}"] .pf-titlebar__back`)).not.toBeNull()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
    warnings.mockRestore()
  })
})
