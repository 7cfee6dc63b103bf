// Shared set-up of the guest-registration screen tests: the real page host with the real
// screens, a signed-in consultant, recorded feedback and Staff API replies held until released.
import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { platform, swapPlatform, type Feedback, type PageEntry } from '@/platform'
import { top } from '@/platform/navigation'
import { registry } from '@/pages'
import { $store, resetStore } from '@/store'
import { server } from '@/test/msw'
import { mountHost, testPage, testRegistry, untilReady, unmountHost } from '@/test/platform'
import type { EmployeeRecord } from '@/contract'
import NoData from '@/components/noData.vue'
import NoMore from '@/components/noMore.vue'

export const employee = {
  id: 7,
  name: '王顾问',
  company_id: 1,
  venue_id: 3,
  venue_name: '旗舰店',
  sex: '1',
  status: '1',
} as unknown as EmployeeRecord

export interface Sent {
  path: string
  query: Record<string, string>
  /** Form fields in the order they were sent. */
  form: [string, string][]
}

/** Every Staff API request the screens made, in order. */
export const sent: Sent[] = []

export const feedback = {
  toast: vi.fn(),
  hideToast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  actionSheet: vi.fn(async () => 0),
  loading: vi.fn(),
  hideLoading: vi.fn(),
} satisfies Feedback

export const toasts = () => feedback.toast.mock.calls.map(([o]) => o.title)

/** A reply the test releases when it wants (to reorder replies). */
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
      const s: Sent = { path, query: Object.fromEntries(url.searchParams), form: [...new URLSearchParams(body)] }
      sent.push(s)
      const r = await fn(s)
      if (r === 'network-error') return HttpResponse.error()
      if (typeof r === 'string') return new HttpResponse(r, { headers: { 'content-type': 'text/html' } })
      return HttpResponse.json(r)
    }),
  )
}

export const requestsTo = (path: string) => sent.filter((s) => s.path === path)

const Stub = defineComponent({ render: () => h('div', 'stub') })

function realEntry(path: string): PageEntry {
  const entry = registry.pages.find((p) => p.path === path)
  if (!entry) throw new Error(`no page ${path}`)
  return entry
}

let restore: (() => void) | undefined
let host: VueWrapper | undefined

/**
 * The page host with a stub at the bottom and the real guest screens; `open` starts one.
 * The member detail stands as a stub, so the edit screen has somewhere to go back to.
 */
export async function startHost(open?: string): Promise<VueWrapper> {
  sent.length = 0
  resetStore()
  $store.commit('SET_ACCESSTOKEN', 'tok')
  $store.commit('LOGIN_KRY_USERINFOR', employee)
  for (const fn of Object.values(feedback)) fn.mockClear()
  restore = swapPlatform({ feedback })
  const pages = [
    testPage('pages/home/memberDetial', Stub),
    realEntry('pages/home/GRList'),
    realEntry('pages/home/GRRegistForm'),
    realEntry('pages/home/showRecordForm'),
    realEntry('pages/home/showRecordFormAndEdit'),
  ]
  host = await mountHost(testRegistry(pages), {
    plugins: [{ install: (app) => void app.component('NoData', NoData).component('NoMore', NoMore) }],
  })
  if (open) await openPage(open)
  return host
}

/** The first open of a screen compiles it; give that more time than a few rounds. */
async function untilLoaded() {
  await untilReady()
  for (let i = 0; i < 300 && top() && !top()!.loaded; i++) await new Promise((r) => setTimeout(r, 10))
}

export async function openPage(url: string) {
  await platform.nav.open(url)
  await untilLoaded()
  await settle()
}

export function stopHost() {
  unmountHost()
  restore?.()
  restore = undefined
  host = undefined
}

/** Lets pending replies and redraws run. */
export async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export const topRoute = () => top()?.route

/** The page element on top. */
export function page() {
  const route = top()?.route
  if (!host || !route) throw new Error('no page')
  return host.get(`[data-page="${route}"]`)
}

export async function tapTitleButton() {
  await page().get('.pf-titlebar__button').trigger('click')
  // The button may have opened a page whose screen is still loading.
  await untilLoaded()
  await settle()
}

export async function type(label: string, value: string) {
  await page().get(`[aria-label^="${label}"]`).setValue(value)
  await settle()
}

export const valueOf = (label: string) =>
  (page().get(`[aria-label^="${label}"]`).element as HTMLInputElement | HTMLTextAreaElement).value

/** Options of the question whose title starts with `title`, with their marks. */
export function options(title: string): { label: string; on: boolean }[] {
  const q = page()
    .findAll('.q-question, .q-group')
    .find((el) => el.find('h3, h4').text().startsWith(title))
  if (!q) throw new Error(`no question ${title}`)
  return q.findAll('[role="checkbox"]').map((o) => ({ label: o.text(), on: o.attributes('aria-checked') === 'true' }))
}

export const selectedIn = (title: string) => options(title).filter((o) => o.on).map((o) => o.label)

export async function tapOption(title: string, label: string) {
  const q = page()
    .findAll('.q-question, .q-group')
    .find((el) => el.find('h3, h4').text().startsWith(title))
  const o = q?.findAll('[role="checkbox"]').find((el) => el.text() === label)
  if (!o) throw new Error(`no option ${label} in ${title}`)
  await o.trigger('click')
  await settle()
}
