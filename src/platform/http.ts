// HTTP over fetch. Any reply resolves, whatever its status; only a missing reply
// (network error, time-out) rejects.
import type { Http, HttpReply, HttpRequest, UploadRequest } from './types'
import { fileAt } from './files'
import { noReply, replied } from './network'

/**
 * In milliseconds. It applies when the caller gives no `timeout`; an explicit 0 is kept, because
 * `??` replaces only null and undefined.
 */
const DEFAULT_TIMEOUT = 60000

function absolute(url: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'
  return new URL(url, base).href
}

/**
 * Turns a query or form value into text: null gives an empty string, `{a: 1}` gives `{"a":1}` and
 * `true` gives `true`. Both callers drop undefined before they get here.
 */
function text(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) params.append(key, text(value))
  }
  const query = params.toString()
  if (!query) return url
  // The query must stand before a fragment: `/p#x` with page 2 becomes `/p?page=2#x`.
  const [head, hash] = url.split('#', 2)
  // `/p` gets a `?`, `/p?a=1` gets an `&`, and `/p?` or `/p?a=1&` gets nothing, so no separator is
  // doubled.
  const joined = head + (head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

/**
 * Matches whatever case the caller used for the key, but `name` itself must be passed in lower
 * case.
 */
function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function withoutContentType(header: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) if (k.toLowerCase() !== 'content-type') out[k] = v
  return out
}

/**
 * Text that happens to be valid JSON is converted too: a body of `12` arrives as a number.
 */
function parseBody(body: string): unknown {
  if (body === '') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function replyHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // `Headers` hands out its names in lower case, so callers must look up `content-type`, not
  // `Content-Type`.
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/** fetch with a time-out that covers the whole reply, body included. */
async function send(url: string, init: RequestInit, timeout: number): Promise<{ res: Response; body: string }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below can tell a time-out from other failures.
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // Reading the body under the same signal and timer means a reply that stalls halfway also
    // times out.
    const body = await res.text()
    // Reached for any status: an error page still proves that the server answered.
    replied()
    return { res, body }
  } catch (err) {
    noReply()
    if (timedOut) throw new Error(`request:fail timeout after ${timeout} ms`)
    throw new Error(`request:fail ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    // Runs on success and failure alike; otherwise the timer would stay pending after the call has
    // ended.
    clearTimeout(timer)
  }
}

export const http: Http = {
  async request<T>(req: HttpRequest): Promise<HttpReply<T>> {
    const method = req.method ?? 'GET'
    const timeout = req.timeout ?? DEFAULT_TIMEOUT
    let url = absolute(req.url)
    // A copy, so the content type added below does not end up in the caller's object.
    const headers: Record<string, string> = { ...(req.header ?? {}) }
    let body: string | undefined
    if (method === 'GET') {
      url = withQuery(url, req.data)
    } else {
      const type = headerValue(headers, 'content-type')
      if (type && type.toLowerCase().includes('application/x-www-form-urlencoded')) {
        const form = new URLSearchParams()
        for (const [key, value] of Object.entries(req.data ?? {})) {
          if (value !== undefined) form.append(key, text(value))
        }
        body = form.toString()
      } else {
        if (!type) headers['Content-Type'] = 'application/json'
        // Missing data is sent as `{}`, and `JSON.stringify` leaves out undefined properties of an
        // object.
        body = JSON.stringify(req.data ?? {})
      }
    }
    const { res, body: replyText } = await send(url, { method, headers, body }, timeout)
    return { statusCode: res.status, data: parseBody(replyText) as T, header: replyHeaders(res) }
  },

  async upload(req: UploadRequest): Promise<HttpReply<string>> {
    const form = new FormData()
    // Multipart keeps the order of the appends, so the fields go ahead of the file.
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
    const file = await asBlob(req.file)
    // A Blob without a name gets one from its type: `image/jpeg` gives `upload.jpg`, and an empty
    // type gives plain `upload`.
    const fileName = file instanceof File && file.name ? file.name : `upload${extension(file.type)}`
    form.append(req.name, file, fileName)
    // The browser writes the multipart content-type with its boundary; a caller's own
    // "multipart/form-data" header would lose the boundary and break the upload.
    const headers = withoutContentType(req.header)
    const { res, body } = await send(absolute(req.url), { method: 'POST', headers, body: form }, req.timeout ?? DEFAULT_TIMEOUT)
    return { statusCode: res.status, data: body, header: replyHeaders(res) }
  },
}

async function asBlob(file: File | Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  // A string may stand for a file already held by the files module; only an address unknown there
  // is fetched.
  const known = fileAt(file)
  if (known) return known
  try {
    const res = await fetch(absolute(file))
    return await res.blob()
  } catch (err) {
    throw new Error(`uploadFile:fail cannot read ${file.startsWith('blob:') ? 'the chosen file' : file}: ${String(err)}`)
  }
}

function extension(type: string): string {
  // `image/jpeg` gives `.jpg`. An empty type has no second part, so the result is an empty string.
  const sub = type.split('/')[1]
  return sub ? `.${sub.replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')}` : ''
}
