/*
 * Runs the real Launch screen in a mounted app whose login and Workbench pages are stubs, and
 * checks which page a start ends on. A test puts a sign-in or nothing in storage, sets how the
 * employee call answers, mounts the app, then polls the page stack until its first entry changes
 * or the failure panel shows. Storage and replies have to be ready before mounting, because the
 * screen starts its work without being asked. Store, session, network state and the two login keys
 * outlive a test, so they are reset before the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'
import { platform, swapPlatform } from '@/platform'
import { $store, resetStore } from '@/store'
import { isUnconfirmed, resetSession } from '@/offline/session'
import { resetNetwork } from '@/platform/network'
import Loading from './loading.vue'

const Stub = (label: string) => defineComponent({ render: () => h('div', { class: 'stub' }, label) })
const registry = testRegistry(
  [
    testPage('pages/loading/loading', Loading, { root: true, nativeTitleBar: false }),
    testPage('pages/login/login', Stub('login page'), { nativeTitleBar: false }),
    testPage('pages/tabBar/publicHome', Stub('workbench page'), { root: true, nativeTitleBar: false }),
  ],
  ['pages/tabBar/publicHome'],
)

/**
 * Bottom of the stack first: once the Launch screen is replaced, the new page is entry 0, and a
 * leftover page would show up as a second entry.
 */
const routes = () => platform.nav.pages().map((p) => p.route)
/**
 * A rejected read becomes undefined, so a removed key can be compared like a plain value.
 */
const stored = (key: string) => platform.storage.get(key).then((v) => v, () => undefined)

// The Launch screen waits its second before anything: on a busy machine the rest may take seconds more.
async function until(check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    // Lets replies that have already arrived reach the page before the check looks at it. A check
    // that throws ends the wait at once, since nothing here catches it.
    await flushPromises()
    if (await check()) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('condition not met in time')
}

/** Answers /v1/user/info and records the query each call sent. */
function userInfo(reply: () => Response) {
  // The caller gets this same array, which keeps growing while the test runs, so its length is the
  // number of calls made up to that moment.
  const seen: URLSearchParams[] = []
  server.use(
    http.get('*/v1/user/info', ({ request }) => {
      // Recorded before the reply is built, so calls that end in a network error count too.
      seen.push(new URL(request.url).searchParams)
      return reply()
    }),
    // Sent early once the employee is in; these tests look only at the Launch screen's own call.
    http.get('*/v2/employee/get-employee-parent-role', () => HttpResponse.json({ code: 1, data: [] })),
  )
  return seen
}

/**
 * The id matters as much as the token: a stored employee copy is compared with 1001 when there is
 * no reply.
 */
const signIn = { data: { accesstoken: 'tok-9', id: 1001 } }

beforeEach(async () => {
  resetStore()
  resetSession()
  resetNetwork()
  await platform.storage.remove('login_key')
  await platform.storage.remove('login_key_user')
})
afterEach(unmountHost)

describe('Launch screen', () => {
  it('with empty storage waits about a second, then the login screen is the only page', async () => {
    // Taken before mounting, so the measured time covers the whole wait. The bound below is 950
    // rather than 1000 to leave a little room for timer rounding.
    const started = Date.now()
    const host = await mountHost(registry)
    expect(routes()).toEqual(['pages/loading/loading'])
    // The background is drawn, not fetched.
    expect(host.find('svg.launch__bg').exists()).toBe(true)
    await until(() => routes()[0] === 'pages/login/login')
    expect(Date.now() - started).toBeGreaterThanOrEqual(950)
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('commits the stored token, and on status 1 (a number) stores the record and opens the Workbench', async () => {
    await platform.storage.set('login_key', signIn)
    const employee = { id: 1001, name: '王小明', status: 1, code: 'xiaoshou' }
    const seen = userInfo(() => HttpResponse.json({ code: 1, data: employee }))
    await mountHost(registry)
    await until(() => routes()[0] === 'pages/tabBar/publicHome')
    expect(routes()).toEqual(['pages/tabBar/publicHome'])
    // Comparing the full list of pairs also proves that no other parameter goes along with the
    // token.
    expect([...seen[0].entries()]).toEqual([['accesstoken', 'tok-9']])
    expect($store.getters.accesstoken).toBe('tok-9')
    expect($store.getters.login_key_userinfor).toEqual(employee)
    // The page may change before the record has been written, so the write gets a wait of its own.
    await until(async () => (await stored('login_key_user')) !== undefined)
    expect(await stored('login_key_user')).toEqual({ userInfor: employee })
  })

  it.each([
    ['a refused token', true, () => HttpResponse.json({ code: 0, name: 'Unauthorized', message: '登录已失效' }, { status: 401 })],
    ['an HTML error page', true, () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['code 1 without a record', true, () => HttpResponse.json({ code: 1, data: null })],
    ['an employee who has left', false, () => HttpResponse.json({ code: 1, data: { id: 1005, status: '0' } })],
  ])('%s leads to the login screen without a message (login_key kept: %s)', async (_label, kept, reply) => {
    // Of the four replies, just the one saying the employee has left (status '0') deletes the
    // sign-in. A 401, an HTML page or an empty record leaves it in storage, although the user
    // lands on the login screen all the same.
    await platform.storage.set('login_key', signIn)
    userInfo(reply)
    const host = await mountHost(registry)
    await until(() => routes()[0] === 'pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    await flushPromises()
    expect(await stored('login_key')).toEqual(kept ? signIn : undefined)
    expect(host.text()).not.toContain('登录已失效')
    // The host's text covers the mounted tree alone; a message drawn elsewhere in the document
    // would be missed without this second look.
    expect(document.body.textContent).not.toContain('登录已失效')
  })

  it('treats a stored value without a sign-in record as no record', async () => {
    // The object exists but has no data part, so there is no token to send. The empty list of
    // calls below shows that the screen went to login without asking the server.
    await platform.storage.set('login_key', { nothing: true })
    const seen = userInfo(() => HttpResponse.json({ code: 1, data: { status: '1' } }))
    await mountHost(registry)
    await until(() => routes()[0] === 'pages/login/login')
    expect(seen).toHaveLength(0)
  })

  it('without a reply offers a retry and the way to the login screen', async () => {
    await platform.storage.set('login_key', signIn)
    let online = false
    // The flag is read when a call comes in, so flipping it changes the next reply without a new
    // handler.
    const seen = userInfo(() => (online ? HttpResponse.json({ code: 1, data: { id: 1, status: '1' } }) : HttpResponse.error()))
    const host = await mountHost(registry)
    await until(() => host.find('.launch__fail').exists())
    expect(host.text()).toContain('网络连接失败，请检查网络后重试~')
    expect(routes()).toEqual(['pages/loading/loading'])

    await host.find('.launch__btn--primary').trigger('click') // still offline
    // The failure panel was on screen before the tap, so finding it proves nothing alone; the
    // count of 2 shows that the retry really sent a call.
    await until(() => seen.length === 2 && host.find('.launch__fail').exists())

    online = true
    await host.find('.launch__btn--primary').trigger('click')
    await until(() => routes()[0] === 'pages/tabBar/publicHome')
    // One call at the start, one retry while offline and one after the connection is back.
    expect(seen).toHaveLength(3)
  })

  it.each([
    ['a copy of another employee', { id: 77, status: '1', name: '别人' }],
    ['a copy of an employee who had left', { id: 1001, status: '0', name: '王小明' }],
  ])('without a reply and with %s the retry is offered, not the Workbench', async (_label, copy) => {
    await platform.storage.set('login_key', signIn)
    // Each copy fails one condition: the first has status '1' but id 77 instead of 1001, the
    // second has the right id but status '0'. Both have to hold before the copy may open the
    // Workbench.
    await platform.storage.set('login_key_user', { userInfor: copy })
    userInfo(() => HttpResponse.error())
    const host = await mountHost(registry)
    await until(() => host.find('.launch__fail').exists())
    expect(routes()).toEqual(['pages/loading/loading'])
  })

  it.each([
    ['the record again', () => HttpResponse.json({ code: 1, data: { id: 1001, status: '1', name: '王小明（新）' } }), 'pages/tabBar/publicHome', true],
    ['a refused token', () => HttpResponse.json({ code: 0, name: 'Unauthorized', message: '登录已失效' }, { status: 401 }), 'pages/login/login', true],
    ['an employee who has left', () => HttpResponse.json({ code: 1, data: { id: 1001, status: 2 } }), 'pages/login/login', false],
  ])(
    'without a reply opens the Workbench with the stored copy; back online, %s decides as at the start',
    async (_label, reply, after, keptSignIn) => {
      await platform.storage.set('login_key', signIn)
      const copy = { id: 1001, status: '1', name: '王小明' }
      await platform.storage.set('login_key_user', { userInfor: copy })
      // A marker in the device store: it has to survive when the same employee carries on, and be
      // gone when the check ends at the login screen.
      await platform.deviceStore.set('reply:1001:x', { at: 1 })
      let online = false
      const seen = userInfo(() => (online ? reply() : HttpResponse.error()))
      await mountHost(registry)
      await until(() => routes()[0] === 'pages/tabBar/publicHome')
      expect($store.getters.login_key_userinfor).toEqual(copy)
      // Opening from the copy leaves the session marked as unconfirmed until the server has
      // answered.
      expect(isUnconfirmed()).toBe(true)
      expect(seen).toHaveLength(1)

      online = true
      // The flag above changes just the mocked reply; this event is what tells the app that it is
      // back online.
      window.dispatchEvent(new Event('online'))
      // In the first row the Workbench is already open, so waiting for the route alone would pass
      // before the new reply came. The call count and the cleared mark show that the server has
      // decided.
      await until(() => seen.length >= 2 && !isUnconfirmed())
      await until(() => routes()[0] === after)
      expect(routes()).toEqual([after])
      expect(await stored('login_key')).toEqual(keptSignIn ? signIn : undefined)
      if (after === 'pages/login/login') {
        // Polled, because clearing the device store may finish after the login screen has opened.
        await until(async () => (await platform.deviceStore.keys()).length === 0)
      } else {
        expect($store.getters.login_key_userinfor.name).toBe('王小明（新）')
        expect(await platform.deviceStore.keys()).toEqual(['reply:1001:x'])
      }
    },
  )

  it('"去登录" after no reply opens the login screen and keeps the stored sign-in', async () => {
    await platform.storage.set('login_key', signIn)
    userInfo(() => HttpResponse.error())
    const host = await mountHost(registry)
    await until(() => host.find('.launch__fail').exists())
    // The second button leads to login; the first is the retry.
    await host.findAll('.launch__btn')[1].trigger('click')
    await until(() => routes()[0] === 'pages/login/login')
    expect(await stored('login_key')).toEqual(signIn)
  })

  it.each([
    ['a stored sign-in', true],
    ['nothing stored', false],
  ])('with %s, fetches the code of the screen that follows during the wait', async (_, signedIn) => {
    if (signedIn) await platform.storage.set('login_key', signIn)
    const preloaded: string[][] = []
    let preloadedBeforeRecord: number | undefined
    userInfo(() => {
      // Keeps the count from the first employee call and ignores later ones. It stays undefined
      // when no call is made, which is what the start with nothing stored expects.
      preloadedBeforeRecord ??= preloaded.length
      return HttpResponse.json({ code: 1, data: { id: 1001, status: 1 } })
    })
    const real = platform.nav
    // Only preload is replaced; the rest of the navigation still works, so the start can run to
    // its end. The swap is undone in the finally block, or a failed wait would leave the recorder
    // in place for later tests.
    const restore = swapPlatform({ nav: { ...real, preload: (paths) => void preloaded.push(paths) } })
    try {
      await mountHost(registry)
      await until(() => routes()[0] === (signedIn ? 'pages/tabBar/publicHome' : 'pages/login/login'))
    } finally {
      restore()
    }
    expect(preloaded).toEqual([[signedIn ? 'pages/tabBar/publicHome' : 'pages/login/login']])
    // Signed in: asked for before the Employee record, so the code is there when the reply is.
    expect(preloadedBeforeRecord).toBe(signedIn ? 1 : undefined)
  })

  it('is as tall as the screen in layout units', async () => {
    const real = platform.device
    // Layout units put 750 across the width, so a 400 by 800 screen is 800 × 750 / 400 = 1500
    // units tall.
    const restore = swapPlatform({
      device: { ...real, systemInfo: async () => ({ ...(await real.systemInfo()), screenWidth: 400, screenHeight: 800 }) },
    })
    try {
      const host = await mountHost(registry)
      // The screen size comes from an async call, so the style may be missing or hold another
      // height at first.
      await until(() => (host.find('.launch').attributes('style') ?? '').includes('1500'))
      expect(host.find('.launch').attributes('style')).toContain('calc(1500 * var(--rpx))')
    } finally {
      restore()
    }
  })
})
