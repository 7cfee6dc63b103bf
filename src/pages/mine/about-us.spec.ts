/*
 * Mounts the about screen alone and checks how it presents the version the server reports and what
 * a tap on the update row does. A test sets the server reply first and then opens the screen,
 * because the request goes out on opening. The updater is replaced by a mock before each test and
 * put back afterwards, so a tap never starts a real update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'
import { platform, swapPlatform } from '@/platform'
import AboutUs from './about-us.vue'

const registry = testRegistry([testPage('pages/mine/about-us', AboutUs, { title: '关于我们' })])

/**
 * Returns the list before any request has arrived; the handler adds the query of each one later.
 * Read it only after `open`, when `seen[0]` exists.
 */
function replace(body: Record<string, unknown>) {
  const seen: URLSearchParams[] = []
  server.use(
    http.get('*/v1/site/replace', ({ request }) => {
      seen.push(new URL(request.url).searchParams)
      return HttpResponse.json(body as never)
    }),
  )
  return seen
}

const offer = vi.fn()
let restore: () => void
beforeEach(() => {
  offer.mockReset()
  restore = swapPlatform({ updater: { offer } })
})
afterEach(() => {
  restore()
  unmountHost()
})

/**
 * One flush is not enough, as the mocked reply needs more than pending promises. The zero timeout
 * lets queued tasks run, and the second flush applies what they brought to the screen.
 */
async function open() {
  const host = await mountHost(registry)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return host
}

describe('about screen', () => {
  it('shows the installed version and asks for the edition without the token', async () => {
    const seen = replace({ code: 1, data: { version: '1.1.3' } })
    const host = await open()
    expect(host.text()).toContain('版本号 1.1.3')
    expect(host.find('.about__logo').attributes('src')).toBe('/static/image/logo.png')
    // Listing every key, not just looking up `edition`, is what shows that no token is sent.
    expect([...seen[0].keys()]).toEqual(['edition'])
    expect(seen[0].get('edition')).toBe('2')
  })

  it.each(['1.1.3', '1.1', '1.0.9'])('server %s is not newer: no badge, a tap says so in a plain toast', async (latest) => {
    replace({ code: 1, data: { version: latest } })
    const toast = vi.fn()
    // Spreading the current feedback keeps its other functions working. The `finally` undoes this
    // swap, since `afterEach` only restores the updater.
    const undo = swapPlatform({ feedback: { ...platform.feedback, toast } })
    try {
      const host = await open()
      expect(host.find('.about__row').text()).toBe(`检查更新${latest}`)
      expect(host.find('.about__badge').exists()).toBe(false)
      await host.find('.about__row').trigger('click')
      await flushPromises()
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前已是最新版本', icon: 'none', mask: false }))
      expect(offer).not.toHaveBeenCalled()
    } finally {
      undo()
    }
  })

  // Versions compare part by part as numbers: 1.1.10 beats the installed 1.1.3 because 10 is
  // greater than 3, though as plain text it would sort lower.
  it.each(['1.2.0', '1.1.10', '2.0'])('server %s is newer: badge "新", and a tap hands the record over as asked', async (version) => {
    const record = { version, url: 'https://x/app.apk' }
    replace({ code: 1, data: record })
    const host = await open()
    expect(host.find('.about__badge').text()).toBe('新')
    expect(host.find('.about__latest').text()).toBe(version)
    await host.find('.about__row').trigger('click')
    expect(offer).toHaveBeenCalledWith(record, { asked: true })
  })

  it.each([
    ['an empty object', { code: 1, data: {} }],
    ['an empty list', { code: 1, data: [] }],
    ['a refusal', { code: 0, message: 'no' }],
  ])('%s leaves the row hidden', async (_label, body) => {
    replace(body)
    const host = await open()
    expect(host.find('.about__row').exists()).toBe(false)
    expect(host.text()).toContain('版本号 1.1.3')
  })

  it('asks for edition 1 on android', async () => {
    // Taken before the swap, so the override can still call the original `systemInfo` and change
    // nothing but the platform.
    const real = platform.device
    const undo = swapPlatform({ device: { ...real, systemInfo: async () => ({ ...(await real.systemInfo()), platform: 'android' }) } })
    try {
      const seen = replace({ code: 1, data: {} })
      await open()
      expect(seen[0].get('edition')).toBe('1')
    } finally {
      undo()
    }
  })
})
