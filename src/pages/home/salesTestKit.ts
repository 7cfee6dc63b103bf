// Shared set-up of the membership-sales screen tests: the real page host with the real screens,
// a signed-in consultant, recorded feedback and device calls, and Staff API replies from MSW.
import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { platform, swapPlatform, type Device, type Feedback, type PageEntry } from '@/platform'
import { fire, pullDown, top } from '@/platform/navigation'
import { registry } from '@/pages'
import { $store, resetStore } from '@/store'
import { server } from '@/test/msw'
import { mountHost, testPage, testRegistry, untilReady, unmountHost } from '@/test/platform'
import type { EmployeeRecord } from '@/contract'
import NoData from '@/components/noData.vue'
import NoMore from '@/components/noMore.vue'

export const employee = { id: 7, name: '李顾问', company_id: 1, venue_id: 3, code: 'xiaoshou', status: '1' } as unknown as EmployeeRecord

export interface Sent {
  path: string
  query: Record<string, string>
  form: Record<string, string>
}

export const sent: Sent[] = []
export const requestsTo = (path: string) => sent.filter((s) => s.path === path)
export const queriesTo = (path: string) =>
  requestsTo(path).map(({ query }) => {
    const { accesstoken: _t, ...rest } = query
    return rest
  })

export const feedback = {
  toast: vi.fn(),
  hideToast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  actionSheet: vi.fn(async (_items: string[]) => 0),
  loading: vi.fn(),
  hideLoading: vi.fn(),
} satisfies Feedback

export const toasts = () => feedback.toast.mock.calls.map(([o]) => o.title)

export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

type Reply = Record<string, unknown> | 'network-error' | string
type Answer = (s: Sent) => Reply | Promise<Reply>

/** Answers a Staff API path; every request is recorded in `sent` first. */
export function answer(method: 'get' | 'post', path: string, fn: Answer) {
  server.use(
    http[method](`*${path}`, async ({ request }) => {
      const url = new URL(request.url)
      const body = method === 'post' ? await request.text() : ''
      const s: Sent = { path, query: Object.fromEntries(url.searchParams), form: Object.fromEntries(new URLSearchParams(body)) }
      sent.push(s)
      const r = await fn(s)
      if (r === 'network-error') return HttpResponse.error()
      if (typeof r === 'string') return new HttpResponse(r, { headers: { 'content-type': 'text/html' } })
      return HttpResponse.json(r)
    }),
  )
}

const Stub = defineComponent({ name: 'StubPage', render: () => h('div', { class: 'stub' }, 'stub') })

function realEntry(path: string): PageEntry {
  const entry = registry.pages.find((p) => p.path === path)
  if (!entry) throw new Error(`no page ${path}`)
  return entry
}

let restore: (() => void) | undefined
let host: VueWrapper | undefined
export let device: Device & {
  dial: ReturnType<typeof vi.fn<Device['dial']>>
  previewImage: ReturnType<typeof vi.fn<Device['previewImage']>>
  scrollTo: ReturnType<typeof vi.fn<Device['scrollTo']>>
}

/** The page host with a stub at the bottom (so pages can go back) and the sales screens. */
export async function startHost(open?: string): Promise<VueWrapper> {
  sent.length = 0
  resetStore()
  $store.commit('SET_ACCESSTOKEN', 'tok')
  $store.commit('LOGIN_KRY_USERINFOR', employee)
  for (const fn of Object.values(feedback)) fn.mockClear()
  feedback.actionSheet.mockImplementation(async () => 0)
  device = {
    ...platform.device,
    dial: vi.fn<Device['dial']>(),
    previewImage: vi.fn<Device['previewImage']>(),
    scrollTo: vi.fn<Device['scrollTo']>(),
    systemInfo: async () => ({ statusBarHeight: 20, platform: 'ios', screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, appVersion: '1.1.3' }),
  }
  restore = swapPlatform({ feedback, device })
  await platform.storage.remove('moduleIdFlag').catch(() => undefined)
  const pages = [
    testPage('pages/test/start', Stub),
    realEntry('pages/home/potentialMembers'),
    realEntry('pages/home/preserveMembers'),
    realEntry('pages/home/mineMembers'),
    realEntry('pages/home/memberDetial'),
    realEntry('pages/home/cardDetial'),
    realEntry('pages/home/followRecords'),
    testPage('pages/home/showRecordFormAndEdit', Stub),
    testPage('pages/ptModule/setMemberDetailQuick', Stub),
    testPage('pages/ptModule/memberPtCourse', Stub),
  ]
  host = await mountHost(testRegistry(pages), {
    plugins: [{ install: (app) => void app.component('NoData', NoData).component('NoMore', NoMore) }],
  })
  if (open) await openPage(open)
  return host
}

export async function openPage(url: string) {
  await platform.nav.open(url)
  await untilReady()
  await settle()
}

export async function goBack() {
  await platform.nav.back(1)
  await settle()
}

export async function stopHost() {
  unmountHost()
  restore?.()
  restore = undefined
  host = undefined
  await platform.storage.remove('moduleIdFlag').catch(() => undefined)
}

/** Lets pending replies and redraws run. */
export async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export const topRoute = () => top()?.route
export const topQuery = () => top()?.query ?? {}

/** The page element on top. */
export function page() {
  const route = top()?.route
  if (!host || !route) throw new Error('no page')
  return host.get(`[data-page="${route}"]`)
}

export async function reachBottom() {
  fire(top()!, 'reachBottom', undefined)
  await settle()
}

export async function pullToRefresh() {
  pullDown(top()!)
  await settle()
}

export async function click(selector: string, text?: string) {
  const all = page().findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.text().trim() === text)
  if (!el) throw new Error(`nothing to click: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle()
}

export const footerText = () => (page().find('.no-more').exists() ? page().get('.no-more').text() : null)
export const hasNoDataPicture = () => page().find('img[src="/static/image/noImg/no-data.png"]').exists()
export const rowNames = () => page().findAll('.member-row__text').map((e) => e.text())
