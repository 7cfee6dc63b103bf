/*
 * Exercises the page stack through the public `platform` object with a mounted page host, so
 * hooks, title bar, tab bar, address and browser history are tested together. The test screens
 * write their page events into one shared `log`, and comparing it proves the order in which hooks
 * fire. The shared set-up empties the log and mounts afresh at the entry page, so each test begins
 * with one page on the stack; many then empty the log again to look only at what follows. Some
 * preload tests swap that host for one with their own registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost, testPage, testRegistry, unmountHost, untilReady } from '@/test/platform'
import {
  exposePage,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onShow,
  onTabItemTap,
  onUnload,
  platform,
  setTitleButtonBusy,
  usePage,
} from '@/platform'

/**
 * The screens read this variable when an event fires, so assigning a new array also redirects
 * pages that are already mounted.
 */
let log: string[] = []
/**
 * What every test screen answers to a back press; true keeps the page open. It is read at the
 * moment of the press, so a test can change it between two presses.
 */
let holdBack = false

// A screen that writes each page event it receives into `log`.
function screen(name: string) {
  return defineComponent({
    name: `TestScreen_${name}`,
    setup() {
      // Lives in the component instance, so its value tells a page that was kept alive from one
      // that was mounted again, which would start at 0.
      const count = ref(0)
      const page = usePage()
      // The query is added only when it has keys, giving `a:load` or `a:load {"x":"1"}`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      // `push` returns a number, and `fire` takes only a strict `true` as a hold, so these logging
      // handlers never hold anything.
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap((e) => log.push(`${name}:tabTap ${e.index}`))
      onNavigationBarButtonTap((e) => {
        log.push(`${name}:button ${e.text}`)
        // Changes the label after logging the old one, so a test can see both that the handler ran
        // and that its page's button followed.
        page.setTitleButtonText('编辑')
      })
      onBackPress((e) => {
        log.push(`${name}:backPress ${e.from}`)
        return holdBack
      })
      // Ends up in the page's `exposed` object, where the page that receives the result of `back`
      // can call it.
      exposePage({ reload: () => log.push(`${name}:reload`) })
      return () => h('div', { class: `screen-${name}` }, [h('button', { class: 'inc', onClick: () => count.value++ }, `${name} ${count.value}`)])
    },
  })
}

/**
 * The first page is the entry page, because `start` opens `pages[0]`. The second argument lists
 * the tab pages in tab bar order, so `one` has index 0 and `two` index 1.
 */
const registry = testRegistry(
  [
    testPage('pages/start/start', screen('start'), { root: true, nativeTitleBar: false }),
    testPage('pages/tab/one', screen('one'), { root: true, title: '工作台' }),
    testPage('pages/tab/two', screen('two'), { root: true, title: '我的' }),
    testPage('pages/a/a', screen('a'), { title: 'A页', button: { text: '保存', width: 120 } }),
    testPage('pages/b/b', screen('b'), { title: 'B页', slideIn: false }),
    testPage('pages/c/c', screen('c'), { title: 'C页' }),
  ],
  ['pages/tab/one', 'pages/tab/two'],
)

const stackRoutes = () => platform.nav.pages().map((p) => p.route)
/**
 * The mark the history module leaves in the current browser entry. The tests expect `base` when no
 * app entry is left above the bottom and `top` when a back gesture has something to close.
 */
const historyMark = () => (window.history.state as Record<string, unknown> | null)?.__corvellaPage

beforeEach(async () => {
  log = []
  holdBack = false
  // Comes after the reset, so the entry page's own load and show land in the fresh log.
  await mountHost(registry)
})
afterEach(() => unmountHost())

describe('page stack', () => {
  it('starts at the entry page as the only page', () => {
    expect(stackRoutes()).toEqual(['pages/start/start'])
    expect(log).toEqual(['start:load', 'start:show'])
    expect(window.location.pathname).toBe('/pages/start/start')
  })

  it('fires hide, load and show on open, and unload then show on back', async () => {
    // Addresses work with and without a leading slash; the stack lists both in the form without
    // it.
    await platform.nav.open('/pages/a/a?x=1')
    await platform.nav.open('pages/c/c')
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/a/a', 'pages/c/c'])
    const below = await platform.nav.back()
    expect(below?.route).toBe('pages/a/a')
    // A closed page gets unload without a hide before it: `c:unload` is followed directly by
    // `a:show`.
    expect(log).toEqual([
      'start:load',
      'start:show',
      'start:hide',
      'a:load {"x":"1"}',
      'a:show',
      'a:hide',
      'c:load',
      'c:show',
      'c:unload',
      'a:show',
    ])
  })

  it('back(n) closes n pages top first and resolves with the page then on top, whose handlers can be called', async () => {
    await platform.nav.open('pages/a/a')
    await platform.nav.open('pages/b/b')
    await platform.nav.open('pages/c/c')
    log = []
    const page = await platform.nav.back(2)
    // Page b was covered and is closed without being shown in between; only the page left on top
    // fires show.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    ;(page?.exposed.reload as () => void)()
    expect(log).toContain('a:reload')
    // More than the stack holds stops at the bottom page.
    expect((await platform.nav.back(9))?.route).toBe('pages/start/start')
    // With one page left the count is cut to 0, so nothing is popped and the bottom page is
    // returned.
    expect((await platform.nav.back())?.route).toBe('pages/start/start')
  })

  it('replace closes the current page and opens the new one in its place', async () => {
    await platform.nav.open('pages/a/a')
    log = []
    await platform.nav.replace('pages/b/b?id=7')
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/b/b'])
    // The old page is closed before the new one loads. The start page below stays covered
    // throughout and fires nothing.
    expect(log).toEqual(['a:unload', 'b:load {"id":"7"}', 'b:show'])
  })

  it('relaunch closes every page, tabs included, and opens one', async () => {
    await platform.nav.switchTab('pages/tab/one')
    await platform.nav.open('pages/a/a')
    log = []
    await platform.nav.relaunch('pages/b/b')
    expect(stackRoutes()).toEqual(['pages/b/b'])
    // The stack is closed from the top, so a goes before the tab page under it. The start page is
    // absent because switching to the tab had already closed it.
    expect(log).toEqual(['a:unload', 'one:unload', 'b:load', 'b:show'])
    expect(document.querySelectorAll('.screen-one')).toHaveLength(0)
  })

  it('switchTab closes the non-tab pages and keeps tab pages alive with their state', async () => {
    await platform.nav.switchTab('pages/tab/one')
    ;(document.querySelector('.screen-one .inc') as HTMLButtonElement).click()
    // Lets the click's new count reach the DOM before the page is covered.
    await flushPromises()
    await platform.nav.open('pages/a/a')
    await platform.nav.switchTab('pages/tab/two')
    expect(stackRoutes()).toEqual(['pages/tab/two'])
    log = []
    await platform.nav.switchTab('pages/tab/one')
    // Neither load nor unload: tab one was kept in `tabPages` while it was off the stack and is
    // shown again as it was.
    expect(log).toEqual(['two:hide', 'one:show'])
    expect(document.querySelector('.screen-one')?.textContent).toBe('one 1')
  })

  // The rows mix plain paths, a leading slash and a query. `as const` keeps the method names
  // literal, so that `platform.nav[op]` type-checks.
  it.each([
    ['open', 'pages/nope/nope'],
    ['replace', '/pages/nope/nope?x=1'],
    ['relaunch', 'pages/nope'],
    ['switchTab', 'pages/nope/nope'],
  ] as const)('%s of an unregistered path rejects and leaves the stack as it was', async (op, url) => {
    // The address is resolved before any page is hidden or closed, which is why a failed call
    // leaves the stack alone.
    await expect(platform.nav[op](url)).rejects.toThrow(/not a registered page/)
    expect(stackRoutes()).toEqual(['pages/start/start'])
  })

  it('switchTab to a page that is not a tab rejects', async () => {
    // The page is registered, so this gets past the lookup and fails on the tab check instead.
    await expect(platform.nav.switchTab('pages/a/a')).rejects.toThrow(/not a tab page/)
  })

  it('a double tap that opens the same page twice opens it once', async () => {
    // The first call pushes its page before it first waits, so the second finds the same route and
    // query on top, opened less than 400 ms ago, and only waits for that page.
    await Promise.all([platform.nav.open('pages/a/a?id=1'), platform.nav.open('pages/a/a?id=1')])
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/a/a'])
    // A different query counts as another page, even within the double-tap time.
    await platform.nav.open('pages/a/a?id=2')
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/a/a', 'pages/a/a'])
  })

  it('open of a tab page shows the tab', async () => {
    await platform.nav.open('pages/tab/two')
    // The start page is gone rather than covered, because opening a tab path is handed over to
    // `switchTab`.
    expect(stackRoutes()).toEqual(['pages/tab/two'])
  })
})

describe('app in the background', () => {
  it('hides the page on top when the app goes to the background and shows it on return', async () => {
    await platform.nav.open('pages/a/a')
    log = []
    // Dispatching the event does not change `visibilityState`, so the getter is mocked to give the
    // value each event should find.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Restored before the assertion, so a failure here does not leave later tests with a mocked
    // document.
    state.mockRestore()
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('title bar and tab bar', () => {
  it('shows the registry title, a back arrow on a page above the bottom, and the text button', async () => {
    await platform.nav.open('pages/a/a')
    // Covered pages stay mounted with title bars of their own, so the lookups are limited to this
    // page's element.
    const page = document.querySelector('[data-page="pages/a/a"]')!
    expect(page.querySelector('.pf-titlebar__title')?.textContent?.trim()).toBe('A页')
    expect(page.querySelector('.pf-titlebar__back')).not.toBeNull()
    const button = page.querySelector('.pf-titlebar__button') as HTMLButtonElement
    expect(button.style.width).toBe('120px')
    button.click()
    await flushPromises()
    // The handler was given the label as it stood at the tap; the new label is set only
    // afterwards.
    expect(log).toContain('a:button 保存')
    expect(button.textContent?.trim()).toBe('编辑')
  })

  it('a busy text button spins and takes no tap until it is free again', async () => {
    await platform.nav.open('pages/a/a')
    const button = document.querySelector('[data-page="pages/a/a"] .pf-titlebar__button') as HTMLButtonElement
    // Called outside any page handler, it still reaches the button of the page on top.
    setTitleButtonBusy(true)
    await flushPromises()
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(button.querySelector('.pf-titlebar__busy')).not.toBeNull()
    // `tapTitleButton` returns early while the button is busy, so the tap is dropped and not kept
    // for later.
    button.click()
    await flushPromises()
    expect(log).not.toContain('a:button 保存')
    setTitleButtonBusy(false)
    await flushPromises()
    expect(button.hasAttribute('aria-busy')).toBe(false)
    button.click()
    await flushPromises()
    expect(log).toContain('a:button 保存')
  })

  it('the back arrow goes back unless the page holds it', async () => {
    await platform.nav.open('pages/a/a')
    // With the hold on, the page is asked and refuses, so the stack stays at two pages; the same
    // arrow closes it once the hold is off.
    holdBack = true
    ;(document.querySelector('[data-page="pages/a/a"] .pf-titlebar__back') as HTMLButtonElement).click()
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/a/a'])
    // The arrow reports `navigateBack`, while the browser's back reports `backbutton`, so a page
    // can tell them apart.
    expect(log).toContain('a:backPress navigateBack')
    holdBack = false
    ;(document.querySelector('[data-page="pages/a/a"] .pf-titlebar__back') as HTMLButtonElement).click()
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/start/start'])
  })

  it('a tap on a tab switches to it and tells its page; a tap on its own tab tells it again', async () => {
    await platform.nav.switchTab('pages/tab/one')
    // A function, so the buttons are looked up at the moment of use, inside the tab page whose tab
    // bar is meant.
    const tabs = () => document.querySelectorAll<HTMLButtonElement>('[data-page="pages/tab/one"] .pf-tabbar__item')
    tabs()[1].click()
    // The tab page may still have to load, and its tap event is delivered only once it has.
    await untilReady()
    expect(stackRoutes()).toEqual(['pages/tab/two'])
    expect(log).toContain('two:tabTap 1')
    log = []
    document.querySelectorAll<HTMLButtonElement>('[data-page="pages/tab/two"] .pf-tabbar__item')[1].click()
    await flushPromises()
    // The tab is already the only page on the stack, so `switchTab` returns at once: no hide or
    // show, just the tap.
    expect(log).toEqual(['two:tabTap 1'])
    const icon = document.querySelector('[data-page="pages/tab/two"] .pf-tabbar__item--active img') as HTMLImageElement
    expect(icon.getAttribute('src')).toBe('/static/image/t1s.png')
  })
})

describe('browser history', () => {
  it('the address shows the top page path without its query', async () => {
    // The query carries a phone number, which must reach the page but not the visible address,
    // hence the empty `search` below.
    await platform.nav.open('pages/a/a?itemModel=%7B%22mobile%22%3A%2213800000001%22%7D')
    expect(window.location.pathname).toBe('/pages/a/a')
    expect(window.location.search).toBe('')
    await platform.nav.open('pages/c/c')
    expect(window.location.pathname).toBe('/pages/c/c')
    await platform.nav.back()
    expect(window.location.pathname).toBe('/pages/a/a')
    await platform.nav.back()
    expect(window.location.pathname).toBe('/pages/start/start')
  })

  it('the system back is back(1), unless the page holds it', async () => {
    await platform.nav.open('pages/a/a')
    await platform.nav.open('pages/c/c')
    window.history.back()
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/a/a'])
    expect(log).toContain('c:backPress backbutton')
    expect(window.location.pathname).toBe('/pages/a/a')

    // While the page holds the gesture, both the stack and the address must stay on a. The next
    // gesture has to work again, which shows that a held one does not use up the way back.
    holdBack = true
    window.history.back()
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/a/a'])
    expect(window.location.pathname).toBe('/pages/a/a')

    holdBack = false
    window.history.back()
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/start/start'])
    expect(window.location.pathname).toBe('/pages/start/start')
  })

  it('on the bottom page the system back closes an open sheet instead of leaving the app', async () => {
    // Both ways of settling are written into `outcome`, and the second handler also keeps the
    // rejection from going unhandled.
    let outcome = 'open'
    const choice = platform.feedback.actionSheet(['男', '女']).then(
      () => (outcome = 'chosen'),
      (e: Error) => (outcome = e.message),
    )
    // The sheet's code is fetched on first use: on a busy machine that takes more than a second.
    await vi.waitFor(() => expect(historyMark()).toBe('top'), { timeout: 10_000 })
    // Safe to go back only now: the mark `top` says there is an app entry for the gesture to use
    // up.
    window.history.back()
    // `userBack` tries the open overlay before it looks at the stack, so the sheet is cancelled
    // although there is no page to go back to.
    await vi.waitFor(() => expect(outcome).toBe('actionSheet:fail cancel'))
    await choice
    expect(stackRoutes()).toEqual(['pages/start/start'])
    await vi.waitFor(() => expect(historyMark()).toBe('base'))
    expect(window.location.pathname).toBe('/pages/start/start')
  })

  it('after a relaunch from deep in the stack the address is the new page', async () => {
    await platform.nav.open('pages/a/a')
    await platform.nav.open('pages/c/c')
    await platform.nav.relaunch('pages/b/b')
    // Gives the history module time to drop the entries of the closed pages before the address and
    // mark are read.
    await flushPromises()
    expect(window.location.pathname).toBe('/pages/b/b')
    // The next back gesture belongs to the browser: no app entry is left above the bottom.
    expect((window.history.state as Record<string, unknown>).__corvellaPage).toBe('base')
  })
})

describe('page views', () => {
  it('keeps a covered page mounted and hidden, and shows it again on back', async () => {
    await platform.nav.open('pages/b/b')
    // Both elements are looked up once and kept. If the start page were mounted again on back,
    // this old element would not lose its hidden class, so the last check also proves that it was
    // only hidden.
    const start = document.querySelector('[data-page="pages/start/start"]')!
    const b = document.querySelector('[data-page="pages/b/b"]')!
    expect(start.classList.contains('pf-page--hidden')).toBe(true)
    expect(b.classList.contains('pf-page--hidden')).toBe(false)
    await platform.nav.back()
    await flushPromises()
    expect(start.classList.contains('pf-page--hidden')).toBe(false)
  })
})

describe('preload', () => {
  it('fetches a screen once ahead of its opening and skips paths that are not registered', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: screen('p') }))
    // The shared set-up has already mounted the common registry, so that host must go before one
    // with its own registry is mounted.
    unmountHost()
    await mountHost(testRegistry([testPage('pages/start/start', screen('start'), { root: true }), { path: 'pages/p/p', title: 'P', component: loader }]))
    // The first two name the same page once the slash is removed, and the third is filtered out,
    // so the loader runs once.
    platform.nav.preload(['pages/p/p', '/pages/p/p', 'pages/none/none'])
    expect(loader).toHaveBeenCalledTimes(1)
    await platform.nav.open('pages/p/p')
    await untilReady()
    expect(stackRoutes()).toEqual(['pages/start/start', 'pages/p/p'])
    // Still one call: opening the page reuses the code that was fetched ahead.
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it("fetches the pictures a screen draws as it opens with its code: its own and, on a tab page, the tab bar's icons as they stand there", async () => {
    const fetched: string[] = []
    // Stands in for the browser's `Image` and records each address assigned to `src`, so nothing
    // is really fetched.
    vi.stubGlobal(
      'Image',
      class {
        decoding = ''
        set src(url: string) {
          fetched.push(url)
        }
      },
    )
    try {
      unmountHost()
      const home = { ...testPage('pages/home/home', screen('home'), { root: true }), pictures: ['static/image/top.png', '/static/image/face.png'] }
      await mountHost(testRegistry([testPage('pages/start/start', screen('start'), { root: true }), home, testPage('pages/me/me', screen('me'), { root: true })], ['pages/home/home', 'pages/me/me']))
      platform.nav.preload(['pages/home/home', 'pages/home/home'])
      // The page's own pictures come first, then the tab icons as they look there: home is tab 0,
      // so its selected icon `t0s` goes with the plain `t1`. Naming home twice adds nothing.
      expect(fetched).toEqual(['/static/image/top.png', '/static/image/face.png', '/static/image/t0s.png', '/static/image/t1.png'])
      platform.nav.preload(['pages/start/start'])
      // The start page is no tab and lists no pictures, so the count stays at 4.
      expect(fetched).toHaveLength(4)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('when idle, fetches one screen after another and stops once a page opens', async () => {
    const idle: (() => void)[] = []
    // Callbacks are queued instead of run, so the test decides when the browser counts as idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const runIdle = async () => {
      await flushPromises()
      // `splice(0)` empties the queue first, so a callback queued during this round waits for the
      // next `runIdle`.
      for (const fn of idle.splice(0)) fn()
      await flushPromises()
    }
    let finish = () => {}
    // The promise stays open until the test calls `finish`, which gets its real function only when
    // this loader runs.
    const first = vi.fn(() => new Promise<{ default: Component }>((resolve) => (finish = () => resolve({ default: screen('a') }))))
    const second = vi.fn(() => Promise.resolve({ default: screen('b') }))
    const third = vi.fn(() => Promise.resolve({ default: screen('c') }))
    try {
      unmountHost()
      await mountHost(
        testRegistry([
          testPage('pages/start/start', screen('start'), { root: true }),
          { path: 'pages/idle/a', title: 'A', component: first },
          { path: 'pages/idle/b', title: 'B', component: second },
          { path: 'pages/idle/c', title: 'C', component: third },
        ]),
      )
      // The preload notes the number of openings now, after the start page has opened, so only a
      // later opening stops it.
      platform.nav.preload(['pages/idle/a', 'pages/idle/b', 'pages/idle/c'], { whenIdle: true })
      await runIdle()
      expect(first).toHaveBeenCalledTimes(1)
      // The first is still coming: nothing else is asked for meanwhile.
      await runIdle()
      expect(second).not.toHaveBeenCalled()
      finish()
      // The first flush lets the finished load queue the next step; the idle round then runs it
      // and asks for the second screen.
      await runIdle()
      expect(second).toHaveBeenCalledTimes(1)
      // Any opening stops the preload, even of a screen it has already fetched.
      await platform.nav.open('pages/idle/b')
      await untilReady()
      await runIdle()
      // The queued step did run, but it saw that a page had opened since the preload began and
      // returned without loading.
      expect(third).not.toHaveBeenCalled()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
