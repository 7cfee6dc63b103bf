/*
 * Mounts the page host with a small registry, changes the network state by calls and window
 * events, then reads either the drawn notice or the log that the pages' hooks write to. The
 * network state is shared by the tests, so each one that starts a silence also ends it with a
 * reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'
import { CustomNavBar, onReconnect, onShow, platform } from '@/platform'
import { top } from './navigation'
import { noReply, replied } from './network'

let log: string[] = []
/**
 * Day has a reconnect hook and Plain only a show hook, so the log tells which of the two a reload
 * went through.
 */
const Day = defineComponent({
  setup() {
    onReconnect(() => log.push('reconnect'))
    return () => h('p', 'day')
  },
})
const Plain = defineComponent({
  setup() {
    onShow(() => log.push('show'))
    return () => h('p', 'plain')
  },
})
const OwnBar = defineComponent({
  setup: () => () => h('div', [h(CustomNavBar, { title: '自己的标题' }), h('p', 'own bar')]),
})
const registry = testRegistry(
  [
    testPage('pages/loading/loading', Plain, { root: true, nativeTitleBar: false, offlineNotice: false }),
    testPage('pages/a/day', Day),
    testPage('pages/a/plain', Plain),
    testPage('pages/a/ownBar', OwnBar, { nativeTitleBar: false }),
  ],
  [],
)

afterEach(() => {
  log = []
  unmountHost()
})

describe('the no-network notice', () => {
  it('shows on a page while requests get no reply, not on one that says it itself, and says when kept data is from', async () => {
    const host = await mountHost(registry)
    // Looked up afresh on each call, so it follows whichever page is on top after a navigation.
    const notice = () => host.find(`[data-page="${top()?.route}"] [data-offline]`)
    noReply()
    await flushPromises()
    expect(notice().exists()).toBe(false)
    await platform.nav.open('pages/a/plain')
    expect(notice().text()).toBe('网络连接不可用，请检查网络设置')
    platform.network.showKept(top()!.id, new Date(2027, 0, 2, 9, 5).getTime())
    await flushPromises()
    // The date part is optional in the pattern, so both 09:05 alone and 01-02 09:05 pass.
    expect(notice().text()).toMatch(/^离线 · 显示 (01-02 )?09:05 的数据$/)
    platform.network.showKept(top()!.id, 0)
    replied()
    await flushPromises()
    expect(notice().exists()).toBe(false)
  })

  it('shows once, under the title bar, on a page that draws its own bar', async () => {
    const host = await mountHost(registry)
    await platform.nav.open('pages/a/ownBar')
    noReply()
    await flushPromises()
    const page = host.get('[data-page="pages/a/ownBar"]')
    const notices = page.findAll('[data-offline]')
    expect(notices).toHaveLength(1)
    const bar = page.get('.pf-custom-bar__bar').element
    // The result is a bit mask; the FOLLOWING bit is set when the notice comes after the bar in
    // the document.
    expect(bar.compareDocumentPosition(notices[0].element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    replied()
    await flushPromises()
    expect(page.find('[data-offline]').exists()).toBe(false)
  })

  it('back online, a page showing kept data loads again by its reconnect hook, else as a show; one with live data does not', async () => {
    await mountHost(registry)
    await platform.nav.open('pages/a/plain')
    // Emptied so that a show logged while the page opened is not counted as a reload.
    log = []
    window.dispatchEvent(new Event('online'))
    expect(log).toEqual([])
    platform.network.showKept(top()!.id, Date.now())
    window.dispatchEvent(new Event('online'))
    expect(log).toEqual(['show'])
    // The plain page below was marked as showing kept data too, yet the event adds only the top
    // page's reconnect.
    await platform.nav.open('pages/a/day')
    platform.network.showKept(top()!.id, Date.now())
    window.dispatchEvent(new Event('online'))
    expect(log).toEqual(['show', 'reconnect'])
  })
})
