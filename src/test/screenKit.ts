// Shared set-up of the screen tests: the real page host with the registry's screens (or stubs),
// recorded feedback and log lines, and Staff API replies from MSW that a test may hold back.
import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Plugin } from 'vue'
import { http, HttpResponse } from 'msw'
import { platform, swapPlatform, type Feedback, type LoadingOptions, type ModalOptions, type PageEntry, type Platform, type ToastOptions } from '@/platform'
import { fire, pullDown, stack, top } from '@/platform/navigation'
import { registry } from '@/pages'
import { $store, resetStore } from '@/store'
import type { EmployeeRecord } from '@/contract'
import { server } from '@/test/msw'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'
import NoData from '@/components/noData.vue'
import NoMore from '@/components/noMore.vue'

export interface Sent {
  method: 'GET' | 'POST'
  path: string
  query: Record<string, string>
  form: Record<string, string>
  /** Form fields in the order they were sent. */
  fields: [string, string][]
}

/** Every Staff API request the screens made, in order. */
export const sent: Sent[] = []
export const requestsTo = (path: string) => sent.filter((s) => s.path === path)
/** The queries sent to `path`, without the access token. */
export const queriesTo = (path: string) =>
  requestsTo(path).map(({ query }) => {
    const { accesstoken: _t, ...rest } = query
    return rest
  })

/** What the one toast-or-loading layer shows now, as on the real screen: each replaces the other, a hide takes only its own kind. */
let layer: { kind: 'toast' | 'loading'; title: string } | null = null
export const onScreen = () => layer

export const feedback = {
  toast: vi.fn<(o: ToastOptions) => void>((o) => void (layer = { kind: 'toast', title: o.title })),
  hideToast: vi.fn(() => void (layer = layer?.kind === 'toast' ? null : layer)),
  modal: vi.fn(async (_o: ModalOptions) => ({ confirm: false, cancel: true })),
  actionSheet: vi.fn(async (_items: string[]) => 0),
  loading: vi.fn<(o?: LoadingOptions) => void>((o) => void (layer = { kind: 'loading', title: o?.title ?? '' })),
  hideLoading: vi.fn(() => void (layer = layer?.kind === 'loading' ? null : layer)),
} satisfies Feedback

export const toasts = () => feedback.toast.mock.calls.map(([o]) => o.title)
export const lastToast = () => feedback.toast.mock.calls.at(-1)?.[0]

/** Every log line, as text, so a test can look for a secret in it. */
export const logs: string[] = []
const logger = {
  log: (source: string, ...args: unknown[]) => {
    logs.push([source, ...args].map((a) => (a instanceof Error ? a.message : JSON.stringify(a) ?? String(a))).join(' '))
  },
}

/** A reply the test releases when it wants (to reorder replies or watch a loading state). */
export function deferred<T = void>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const STATUS = Symbol('status')
/** A JSON body sent with an HTTP status other than 200 (a 403 refusal, a 429 of the rate limit). */
export const withStatus = (status: number, body: Record<string, unknown>): Record<string, unknown> => ({ ...body, [STATUS]: status })

/** A JSON body; 'network-error' (no reply); 'html' (a 502 error page); any other text is sent as an HTML body. */
export type Reply = Record<string, unknown> | 'network-error' | 'html' | (string & {})
type Answer = (s: Sent) => Reply | Promise<Reply>

// Replies still being made up; a test's late reply must not land in the next test.
let inFlight = 0

/** Answers a Staff API path; each request is recorded in `sent` first. */
export function answer(method: 'get' | 'post', path: string, fn: Answer | Reply) {
  server.use(
    http[method](`*${path}`, async (info) => {
      inFlight++
      try {
        return await reply(method, path, fn, info.request)
      } finally {
        inFlight--
      }
    }),
  )
}

async function reply(method: 'get' | 'post', path: string, fn: Answer | Reply, request: Request) {
  const url = new URL(request.url)
  const body = method === 'post' ? await request.text() : ''
  const fields = [...new URLSearchParams(body)]
  const s: Sent = {
    method: method === 'get' ? 'GET' : 'POST',
    path,
    query: Object.fromEntries(url.searchParams),
    form: Object.fromEntries(fields),
    fields,
  }
  sent.push(s)
  const r = typeof fn === 'function' ? await fn(s) : fn
  if (r === 'network-error') return HttpResponse.error()
  if (r === 'html') return new HttpResponse('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'content-type': 'text/html' } })
  if (typeof r === 'string') return new HttpResponse(r, { headers: { 'content-type': 'text/html' } })
  return HttpResponse.json(r, { status: (r as { [STATUS]?: number })[STATUS] ?? 200 })
}

const Stub = defineComponent({ name: 'StubPage', props: { name: { type: String, default: '' } }, render: () => h('div', { class: 'stub' }, 'stub') })

/** The app's own registry entry for `path`. */
export function realEntry(path: string): PageEntry {
  const entry = registry.pages.find((p) => p.path === path)
  if (!entry) throw new Error(`no page ${path}`)
  return entry
}

/** A stub screen at `path`, titled by its last segment. */
export const stubPage = (path: string): PageEntry => testPage(path, Stub)

/** A stub screen at `path`, with the app's title when the registry has the page. */
export function stubEntry(path: string): PageEntry {
  const entry = registry.pages.find((p) => p.path === path)
  return entry ? { ...entry, component: () => Promise.resolve({ default: Stub }) } : testPage(path, Stub)
}

/** `noData` and `noMore`, registered globally as the app does. */
export const listComponents: Plugin = { install: (app) => void app.component('NoData', NoData).component('NoMore', NoMore) }

let restore: (() => void) | undefined
let host: VueWrapper | undefined

export interface ScreenHostOptions {
  /** The pages of the registry, the entry page first. */
  pages: PageEntry[]
  tabs?: string[]
  /** What a confirm dialog answers unless a test says otherwise. */
  modalConfirms?: boolean
  /** Platform parts swapped in besides the recorded feedback and logger. */
  parts?: Partial<Platform>
  plugins?: Plugin[]
  /** Signed in as this employee (access token "tok"). */
  employee?: EmployeeRecord
  /** Runs once the platform is swapped and before the host mounts (storage, store, replies). */
  prepare?: () => Promise<void> | void
}

/** Mounts the page host afresh: nothing sent, nothing logged, an empty store, feedback forgotten. */
export async function mountScreens(options: ScreenHostOptions): Promise<VueWrapper> {
  sent.length = 0
  logs.length = 0
  resetStore()
  for (const fn of Object.values(feedback)) fn.mockClear()
  layer = null
  const confirm = options.modalConfirms ?? false
  feedback.modal.mockImplementation(async () => ({ confirm, cancel: !confirm }))
  feedback.actionSheet.mockImplementation(async () => 0)
  restore = swapPlatform({ feedback, logger, ...options.parts })
  if (options.employee) {
    $store.commit('SET_ACCESSTOKEN', 'tok')
    $store.commit('LOGIN_KRY_USERINFOR', options.employee)
  }
  await options.prepare?.()
  host = await mountHost(testRegistry(options.pages, options.tabs ?? []), { plugins: options.plugins })
  return host
}

/**
 * Unmounts the host; a test that faked timers gets the real ones back first. Replies still on
 * their way (a delayed answer) are let land while this test's feedback is still swapped in.
 */
export async function unmountScreens() {
  vi.useRealTimers()
  unmountHost()
  for (let i = 0; i < 100 && inFlight > 0; i++) await new Promise((r) => setTimeout(r, 10))
  await settle()
  restore?.()
  restore = undefined
  host = undefined
}

/** Waits (up to a few seconds: a screen's first load compiles it) until the page on top has loaded. */
export async function untilOnTop(ms = 8000) {
  const end = Date.now() + ms
  while (!top()?.loaded && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
  await settle()
}

export async function openPage(url: string) {
  await platform.nav.open(url)
  await untilOnTop()
}

export async function goBack() {
  await platform.nav.back(1)
  await settle()
}

/** Lets pending replies, storage operations and redraws run (also while a test fakes setTimeout). */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}

export const topRoute = () => top()?.route
export const topQuery = () => top()?.query ?? {}
export const routes = () => stack.map((p) => p.route)

/** The page element on top, or of the page `route` wherever it stands in the stack. */
export function page(route = top()?.route) {
  if (!host || !route) throw new Error('no page')
  return host.get(`[data-page="${route}"]`)
}

export async function tap(selector: string) {
  await page().get(selector).trigger('click')
  await settle()
}

/** Taps the element whose own text is `text`. */
export async function tapText(text: string) {
  const el = page()
    .findAll('[role="button"], button')
    .find((w) => w.text().trim() === text)
  if (!el) throw new Error(`nothing to tap reads "${text}"`)
  await el.trigger('click')
  await settle()
}

/** Clicks the first `selector`, or the one whose text is `text`. */
export async function click(selector: string, text?: string) {
  const all = page().findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.text().trim() === text)
  if (!el) throw new Error(`nothing to click: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle()
}

export async function tapTitleButton() {
  await page().get('.pf-titlebar__button').trigger('click')
  // The button may have opened a page whose screen is still loading.
  await untilOnTop()
}

export async function reachBottom() {
  fire(top()!, 'reachBottom', undefined)
  await settle()
}

export async function pullToRefresh() {
  pullDown(top()!)
  await settle()
}

/** Types into the field whose label starts with `label`. */
export async function type(label: string, value: string) {
  await page().get(`[aria-label^="${label}"]`).setValue(value)
  await settle()
}

export const valueOf = (label: string) =>
  (page().get(`[aria-label^="${label}"]`).element as HTMLInputElement | HTMLTextAreaElement).value
