// The Staff API client (`$my`): the one road from the screens to the Staff API and the File server.
import { platform } from '@/platform'
import type { HttpReply } from '@/platform'
import { config } from '@/config'
import { $store } from '@/store'
import type { Envelope, FileUploadReply, VersionRecord } from '@/contract'
import { showImgToast, showToast, LOADING_LIMIT_MS } from './common'
import { addmulMonth, formatDate, formatDateHour, formatHourM, getDates, toDate } from './time'
import { keepEarly, queryKey, takeEarly, untaken } from './early'

export type { Envelope } from '@/contract'
export { addmulMonth, formatDate, formatDateHour, formatHourM, getDates, toDate, type DayRecord } from './time'

const SOURCE = 'pages/common/request'
const TIMEOUT_MS = 60000
/** `code` of an envelope the client made up because the body was not one. */
export const MALFORMED_CODE = -1
export const MALFORMED_MESSAGE = '服务器响应异常，请稍后再试~'

export type Params = Record<string, unknown>
export interface ApiReply<T> {
  statusCode: number
  data: Envelope<T>
}

export const isOk = (envelope: Pick<Envelope, 'code'> | null | undefined): boolean =>
  envelope != null && (envelope.code === 1 || envelope.code === '1')

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Any body as an envelope: an HTML error page or a bare value must not crash a screen. */
export function toEnvelope<T>(body: unknown): Envelope<T> {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  if (!isPlainObject(value)) return { code: MALFORMED_CODE, message: MALFORMED_MESSAGE, data: undefined as T }
  if (!('code' in value) || (typeof value.code !== 'number' && typeof value.code !== 'string')) {
    return { ...value, code: MALFORMED_CODE, message: typeof value.message === 'string' ? value.message : MALFORMED_MESSAGE, data: value.data as T }
  }
  return value as Envelope<T>
}

// Never log a secret: tokens, passwords, SMS codes.
const SECRET_KEY = /token|pass|pwd|^code$|sms|captcha|secret/i

export function redact(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/([?&][^=&]*(?:token|pass|pwd|code)[^=&]*=)[^&#]*/gi, '$1***')
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? '***' : v
  return out
}

const token = (): string => $store.getters.accesstoken ?? ''

async function send<T>(method: 'GET' | 'POST', url: string, data: Params, header: Record<string, string>): Promise<ApiReply<T>> {
  let reply: HttpReply<unknown>
  try {
    reply = await platform.http.request({ url, method, data, header, timeout: TIMEOUT_MS })
  } catch (err) {
    platform.logger.log(SOURCE, `${method} ${redact(url)} failed`, redact(data), err)
    throw err
  }
  return { statusCode: reply.statusCode, data: toEnvelope<T>(reply.data) }
}

/** GET with query; the store's token is merged last, replacing any the caller passed. */
export function getRequest<T = unknown>(path: string, params: Params = {}, withToken = true): Promise<ApiReply<T>> {
  const data: Params = withToken ? { ...params, accesstoken: token() } : { ...params }
  const sentEarly = takeEarly(queryKey(path, data)) as Promise<ApiReply<T>> | undefined
  const reply = sentEarly ?? send<T>('GET', config.websiteUrl + path, data, { 'Content-Type': 'application/json' })
  return withToken && keptRead(path, params) ? orKept(path, params, reply) : reply
}

/** The reads a trainer and a consultant need in the gym: their last reply is kept for reading with no signal. */
const KEPT_READS = new Set([
  '/v2/employee/get-employee-parent-role',
  '/v2/user/get-month-achievement',
  '/v2/user/get-total-class',
  '/v2/employee/get-private-class',
  '/v2/employee/about-class-detail',
  '/v2/employee/get-training-program-detail',
  '/v2/employee/get-training-movement',
  '/v1/member/get-venue',
  '/v2/member/get-my-client',
  '/v2/member/get-member-private-class',
  '/v1/member/get-member-info',
  '/v2/employee/get-employee-child-role',
])

const FIRST_PAGE_ONLY = new Set(['/v2/member/get-my-client', '/v2/member/get-member-private-class'])

function keptRead(path: string, params: Params): boolean {
  // Of a paged list only the first page.
  return KEPT_READS.has(path) && (!FIRST_PAGE_ONLY.has(path) || String(params.page) === '1')
}

/**
 * A kept read: its successful reply is stored; when no reply comes the stored one (at most a day old)
 * stands in, and the page that asked says from when it is. Never used when the server answers.
 */
function orKept<T>(path: string, params: Params, reply: Promise<ApiReply<T>>): Promise<ApiReply<T>> {
  const page = platform.nav.pages().at(-1)?.id ?? 0
  return reply.then(
    (live) => {
      if (isOk(live.data)) {
        void import('@/offline/replies').then(({ keepReply }) => keepReply(path, params, live))
        if (page) platform.network.showKept(page, 0)
      }
      return live
    },
    async (err: unknown) => {
      const { keptReply } = await import('@/offline/replies')
      const kept = await keptReply<ApiReply<T>>(path, params)
      if (!kept) throw err
      if (page) platform.network.showKept(page, kept.at)
      return kept.reply
    },
  )
}

/**
 * Sends a GET now that a screen about to open will make as its first read (see ./early): the
 * screen's own getRequest of the same query takes this reply. `next` runs on the reply only while
 * the screen has not taken it: a screen that has makes its own next call as the reply comes.
 */
export function getEarly<T = unknown>(path: string, params: Params = {}, next?: (reply: ApiReply<T>) => void): void {
  const data: Params = { ...params, accesstoken: token() }
  const key = queryKey(path, data)
  const reply = send<T>('GET', config.websiteUrl + path, data, { 'Content-Type': 'application/json' })
  keepEarly(key, reply)
  if (next) {
    reply.then(
      (r) => {
        if (untaken(key, reply)) next(r)
      },
      () => undefined,
    )
  }
}

/** Form-encoded POST; the token rides on the path, never in the body. */
export function postRequest<T = unknown>(path: string, params: Params = {}, withToken = true): Promise<ApiReply<T>> {
  const url = config.websiteUrl + path + (withToken ? `?accesstoken=${encodeURIComponent(token())}` : '')
  const data: Params = { ...params }
  if (withToken) delete data.accesstoken
  return send<T>('POST', url, data, { 'content-type': 'application/x-www-form-urlencoded' })
}

// While requests get no reply, this cheap call (no token, no effect) tells when the server is back.
platform.network.setProbe(() => getRequest('/v1/site/replace', { edition: 2 }, false))

/** Multipart upload to the Staff API; the reply body is text for the caller to parse. */
export async function upLoadRequest(
  path: string,
  params: Record<string, string | number> = {},
  file: File | Blob | string,
  withToken = true,
): Promise<HttpReply<string>> {
  const url = config.websiteUrl + path
  const formData = withToken ? { ...params, accesstoken: token() } : { ...params }
  try {
    return await platform.http.upload({ url, file, name: 'file', formData, timeout: TIMEOUT_MS })
  } catch (err) {
    platform.logger.log(SOURCE, `upload ${path} failed`, redact(formData), err)
    throw err
  }
}

/**
 * Uploads a picture to the File server through an upload token. Resolves with its address,
 * or "" when refused (the message is shown). Rejects when no reply comes, so nothing is used.
 */
export async function getUploadImg(file: File | Blob | string): Promise<string> {
  const tokenReply = await getRequest<string>('/v2/site/get-upload-token', { type: 'image' })
  platform.logger.log(SOURCE, 'upload token reply', { code: tokenReply.data.code, message: tokenReply.data.message })
  if (!isOk(tokenReply.data) || typeof tokenReply.data.data !== 'string') {
    showToast(tokenReply.data.message || '图片上传失败，请稍后再试~')
    return ''
  }
  let reply: HttpReply<string>
  try {
    reply = await platform.http.upload({
      url: config.uploadUrl,
      file,
      name: 'file',
      formData: { project: 'saas', token: tokenReply.data.data },
      header: { 'Content-Type': 'multipart/form-data' },
      timeout: TIMEOUT_MS,
    })
  } catch (err) {
    platform.logger.log(SOURCE, 'file server upload failed', err)
    throw err
  }
  let body: Partial<FileUploadReply> | undefined
  try {
    const parsed: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data
    body = isPlainObject(parsed) ? (parsed as Partial<FileUploadReply>) : undefined
  } catch {
    body = undefined
  }
  const stored = body?.data
  if (body && Number(body.status) === 200 && stored && stored.host != null && stored.path != null && stored.name_common != null) {
    return `${stored.host}/${stored.path}/${stored.name_common}`
  }
  showToast(body?.message || '图片上传失败，请稍后再试~')
  return ''
}

/** A loading indicator that is hidden 10 s after it appeared, whichever one shows then. */
export function showLoading(): void {
  platform.feedback.loading({ title: '加载中...', mask: true })
  setTimeout(() => platform.feedback.hideLoading(), LOADING_LIMIT_MS)
}

export interface TapEvent {
  currentTarget?: { dataset?: { url?: string } } | null
  target?: { dataset?: { url?: string } } | null
}

/** Full-screen preview of the picture whose `data-url` the tapped element carries (or a plain address). */
export function previewImage(e: TapEvent | string | undefined): void {
  platform.logger.log(SOURCE, 'previewImage', e)
  const url = typeof e === 'string' ? e : (e?.currentTarget?.dataset?.url ?? e?.target?.dataset?.url)
  if (url) platform.device.previewImage([url], url)
}

export function jumpLoading(): Promise<void> {
  return platform.nav.replace('pages/loading/loading')
}

/** True for a missing value, "", 0 and false. */
export function typeFalse(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

// ---- update check ----

const UPDATE_KEY = 'update'
const UPDATE_EVERY_MS = 30 * 60 * 1000

/** 1 on android, 2 elsewhere. */
export async function edition(): Promise<1 | 2> {
  try {
    const info = await platform.device.systemInfo()
    return String(info.platform).toLowerCase() === 'android' ? 1 : 2
  } catch {
    return 2
  }
}

export { isNewerVersion } from '@/platform'

/** An empty list, an empty object (or anything not a record) means nothing is published. */
export function isVersionRecord(data: unknown): data is VersionRecord {
  return isPlainObject(data) && Object.keys(data).length > 0
}

/**
 * Hands the given record to the updater; without one, asks the server for the newest version.
 * Only the about screen's tap passes a record: that offer is the user's own request.
 */
export async function upDateServerApp(record?: VersionRecord): Promise<void> {
  if (record) {
    platform.updater.offer(record, { asked: true })
    return
  }
  try {
    const res = await getRequest<unknown>('/v1/site/replace', { edition: await edition() }, false)
    platform.logger.log(SOURCE, 'version reply', res.data)
    if (!isOk(res.data)) {
      platform.logger.log(SOURCE, res.data.message)
      return
    }
    if (isVersionRecord(res.data.data)) platform.updater.offer(res.data.data)
  } catch (err) {
    // Silent: an automatic check never bothers the user.
    platform.logger.log(SOURCE, 'version check failed', err)
  }
}

/** The Workbench tab's check: at most once in 30 minutes, governed by the `update` key. */
export async function onTabItemUpdate(): Promise<void> {
  let stamp: unknown
  try {
    stamp = await platform.storage.get(UPDATE_KEY)
  } catch (err) {
    platform.logger.log(SOURCE, 'no update stamp', err)
    try {
      await platform.storage.set(UPDATE_KEY, Date.now())
    } catch (setErr) {
      platform.logger.log(SOURCE, 'update stamp not stored', setErr)
      return
    }
    return upDateServerApp()
  }
  const t = parseInt(String(stamp), 10)
  // An unreadable stamp would block every later check: treat it as expired.
  if (Number.isNaN(t) || Date.now() > t + UPDATE_EVERY_MS) {
    try {
      await platform.storage.remove(UPDATE_KEY)
    } catch (err) {
      platform.logger.log(SOURCE, 'update stamp not removed', err)
      return
    }
    return upDateServerApp()
  }
}

/** Kept for callers of the mini-program build; does nothing. */
export function upDateSmallProgram(): void {}

export const $my = {
  getRequest,
  postRequest,
  upLoadRequest,
  getUploadImg,
  showToast,
  showImgToast,
  showLoading,
  previewImage,
  jumpLoading,
  toDate,
  formatDate,
  formatDateHour,
  formatHourM,
  addmulMonth,
  getDates,
  typeFalse,
  upDateServerApp,
  onTabItemUpdate,
  upDateSmallProgram,
}

export type StaffApi = typeof $my
