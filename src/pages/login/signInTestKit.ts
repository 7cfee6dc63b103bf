// Shared set-up of the sign-in, password and Workbench screen tests: the real page host with the
// real screens, recorded feedback, and Staff API replies from MSW that a test may hold back.
import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { platform, swapPlatform, type Feedback, type ModalOptions, type PageEntry, type ToastOptions } from '@/platform'
import { stack, top } from '@/platform/navigation'
import { registry } from '@/pages'
import { resetStore } from '@/store'
import { server } from '@/test/msw'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'

export interface Sent {
  method: 'GET' | 'POST'
  path: string
  query: Record<string, string>
  form: Record<string, string>
}

/** Every Staff API request the screens made, in order. */
export const sent: Sent[] = []
export const requestsTo = (path: string) => sent.filter((s) => s.path === path)

export const feedback = {
  toast: vi.fn<(o: ToastOptions) => void>(),
  hideToast: vi.fn(),
  modal: vi.fn(async (_o: ModalOptions) => ({ confirm: false, cancel: true })),
  actionSheet: vi.fn(async (_items: string[]) => 0),
  loading: vi.fn(),
  hideLoading: vi.fn(),
} satisfies Feedback

/** Every log line, as text, so a test can look for a secret in it. */
export const logs: string[] = []
const logger = {
  log: (source: string, ...args: unknown[]) => {
    logs.push([source, ...args].map((a) => (a instanceof Error ? a.message : JSON.stringify(a) ?? String(a))).join(' '))
  },
}

export const toasts = () => feedback.toast.mock.calls.map(([o]) => o.title)
export const lastToast = () => feedback.toast.mock.calls.at(-1)?.[0]

/** A reply the test releases when it wants (to reorder replies or watch a loading state). */
export function deferred<T = void>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export type Reply = Record<string, unknown> | 'network-error' | 'html'
type Answer = (s: Sent) => Reply | Promise<Reply>

/** Answers a Staff API path; each request is recorded in `sent` first. */
export function answer(method: 'get' | 'post', path: string, fn: Answer | Reply) {
  server.use(
    http[method](`*${path}`, async ({ request }) => {
      const url = new URL(request.url)
      const body = method === 'post' ? await request.text() : ''
      const s: Sent = {
        method: method === 'get' ? 'GET' : 'POST',
        path,
        query: Object.fromEntries(url.searchParams),
        form: Object.fromEntries(new URLSearchParams(body)),
      }
      sent.push(s)
      const r = typeof fn === 'function' ? await fn(s) : fn
      if (r === 'network-error') return HttpResponse.error()
      if (r === 'html') return new HttpResponse('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'content-type': 'text/html' } })
      return HttpResponse.json(r)
    }),
  )
}

const Stub = defineComponent({ props: { name: { type: String, default: '' } }, render: () => h('div', { class: 'stub' }, 'stub') })

/** The app's own entry for a page this work builds; a stub with the app's title for any other. */
function entryFor(path: string, real: string[]): PageEntry {
  const entry = registry.pages.find((p) => p.path === path)
  if (!entry) return testPage(path, Stub)
  return real.includes(path) ? entry : { ...entry, component: () => Promise.resolve({ default: Stub }) }
}

let restore: (() => void) | undefined
let host: VueWrapper | undefined

export interface HostOptions {
  /** Pages of the registry, the entry page first. */
  pages: string[]
  /** Which of them are the real screens (the others are stubs). */
  real: string[]
  tabs?: string[]
  /** Stored before the host starts, as a previous run of the app left it. */
  stored?: Record<string, unknown>
}

export async function startHost(options: HostOptions): Promise<VueWrapper> {
  sent.length = 0
  logs.length = 0
  resetStore()
  for (const fn of Object.values(feedback)) fn.mockClear()
  feedback.modal.mockImplementation(async () => ({ confirm: false, cancel: true }))
  feedback.actionSheet.mockImplementation(async () => 0)
  await clearStorage()
  for (const [key, value] of Object.entries(options.stored ?? {})) await platform.storage.set(key, value)
  // The automatic update check of the login screen and the Workbench finds nothing new.
  answer('get', '/v1/site/replace', { code: 1, data: {} })
  restore = swapPlatform({ feedback, logger })
  const pages = options.pages.map((p) => entryFor(p, options.real))
  host = await mountHost(testRegistry(pages, options.tabs ?? []))
  await untilOnTop()
  return host
}

/** Waits (up to a few seconds: a screen's first load compiles it) until the page on top has loaded. */
export async function untilOnTop(ms = 8000) {
  const end = Date.now() + ms
  while (!top()?.loaded && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
  await settle()
}

export async function stopHost() {
  unmountHost()
  restore?.()
  restore = undefined
  host = undefined
  await clearStorage()
}

// The keys these screens read and write.
const KEYS = ['login_key', 'login_key_user', 'moduleIdFlag', 'update']

async function clearStorage() {
  await Promise.all(KEYS.map((key) => platform.storage.remove(key)))
}

/** What storage holds under `key` once earlier operations are done (undefined when missing). */
export function stored(key: string): Promise<unknown> {
  return platform.storage.get(key).catch(() => undefined)
}

/** Lets pending replies, storage operations and redraws run (also while a test fakes setTimeout). */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}

export const topRoute = () => top()?.route
export const routes = () => stack.map((p) => p.route)

/** The page element on top, or of the page `route` wherever it stands in the stack. */
export function page(route = top()?.route) {
  if (!host || !route) throw new Error('no page')
  return host.get(`[data-page="${route}"]`)
}

export async function type(label: string, value: string) {
  await page().get(`[aria-label="${label}"]`).setValue(value)
  await settle(2)
}

export const valueOf = (label: string) => (page().get(`[aria-label="${label}"]`).element as HTMLInputElement).value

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
