/*
 * Drives the exported `http` object through real fetch calls that msw answers, so the assertions
 * cover the request as a server receives it and the reply as a caller gets it. Handlers that
 * inspect a request copy its parts into variables of the test, which are read only after the call
 * has been awaited. The `request` tests cover status handling, the encoding of data and the cases
 * that reject; the `upload` tests parse the multipart body back into its entries.
 */
import { describe, expect, it } from 'vitest'
import { http as mswHttp, HttpResponse, delay } from 'msw'
import { server } from '@/test/msw'
import { http } from './http'

const base = 'http://api.test'

describe('request', () => {
  // The 401 and 500 rows show that an error status resolves like a 200, so callers have to look at
  // `statusCode` themselves.
  it.each([
    [200, { code: 1, data: { id: 1 } }],
    [401, { code: 0, name: 'Unauthorized', message: 'token' }],
    [500, { code: 0, message: 'boom' }],
  ])('resolves with status %i and the parsed body', async (status, body) => {
    server.use(mswHttp.get(`${base}/v1/user/info`, () => HttpResponse.json(body, { status })))
    await expect(http.request({ url: `${base}/v1/user/info` })).resolves.toMatchObject({ statusCode: status, data: body })
  })

  it('gives the text when the body is not JSON (an HTML error page)', async () => {
    // `JSON.parse` throws on the leading `<`, and `parseBody` then hands back the raw string.
    server.use(mswHttp.get(`${base}/x`, () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })))
    const reply = await http.request({ url: `${base}/x` })
    expect(reply).toMatchObject({ statusCode: 502, data: '<html>502 Bad Gateway</html>' })
  })

  it('puts GET data in the query string, skipping undefined values', async () => {
    let seen: URL | undefined
    server.use(
      mswHttp.get(`${base}/v1/member/lists`, ({ request }) => {
        seen = new URL(request.url)
        return HttpResponse.json({ code: 1 })
      }),
    )
    // The address already has a query, so the data is joined with `&`:
    // `?accesstoken=t%201&page=2&keyword=...&empty=`. The `&` inside the keyword has to be
    // escaped, or it would start another parameter.
    await http.request({ url: `${base}/v1/member/lists?accesstoken=t%201`, data: { page: 2, keyword: '张 三&', skip: undefined, empty: null } })
    expect(seen?.searchParams.get('accesstoken')).toBe('t 1')
    expect(seen?.searchParams.get('page')).toBe('2')
    expect(seen?.searchParams.get('keyword')).toBe('张 三&')
    expect(seen?.searchParams.get('empty')).toBe('')
    // `undefined` drops the key altogether, while `null` keeps it with an empty value.
    expect(seen?.searchParams.has('skip')).toBe(false)
  })

  it('form-encodes a POST whose content-type says so', async () => {
    let body = ''
    let type = ''
    server.use(
      mswHttp.post(`${base}/v1/site/login`, async ({ request }) => {
        type = request.headers.get('content-type') ?? ''
        body = await request.text()
        return HttpResponse.json({ code: 1 })
      }),
    )
    await http.request({
      url: `${base}/v1/site/login`,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { mobile: '13800000001', password: 'a&b=c', gone: undefined },
    })
    expect(type).toContain('application/x-www-form-urlencoded')
    // The password travels as `a%26b%3Dc` and decodes to the original. Had `gone` not been
    // skipped, it would show up here as the text "undefined".
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ mobile: '13800000001', password: 'a&b=c' })
  })

  it('sends JSON for a POST without a form content-type', async () => {
    let body: unknown
    server.use(
      mswHttp.post(`${base}/j`, async ({ request }) => {
        body = await request.json()
        return HttpResponse.json({ ok: true })
      }),
    )
    await http.request({ url: `${base}/j`, method: 'POST', data: { a: [1, 2] } })
    expect(body).toEqual({ a: [1, 2] })
  })

  it('rejects when no reply comes in time', async () => {
    server.use(
      mswHttp.get(`${base}/slow`, async () => {
        // Ten times the 50 ms limit below, so the abort comes well before the reply.
        await delay(500)
        return HttpResponse.json({ code: 1 })
      }),
    )
    await expect(http.request({ url: `${base}/slow`, timeout: 50 })).rejects.toThrow(/timeout/)
  })

  it('rejects on a network error', async () => {
    // This makes fetch itself reject, unlike a 500 reply, which resolves.
    server.use(mswHttp.get(`${base}/down`, () => HttpResponse.error()))
    await expect(http.request({ url: `${base}/down` })).rejects.toThrow(/request:fail/)
  })

  it('resolves relative addresses against the document', async () => {
    // The handler sits at the address worked out from `document.baseURI`, so a request resolved
    // against another base would not match it.
    server.use(mswHttp.get(new URL('/rel/path', document.baseURI).href, () => HttpResponse.json({ code: 1 })))
    await expect(http.request({ url: '/rel/path' })).resolves.toMatchObject({ statusCode: 200 })
  })
})

describe('upload', () => {
  it('sends the file and fields as multipart with the browser boundary and resolves with the text', async () => {
    let fields: Record<string, string> = {}
    let fileName = ''
    let type = ''
    server.use(
      mswHttp.post(`${base}/file/image/upload`, async ({ request }) => {
        type = request.headers.get('content-type') ?? ''
        // Parsing needs the boundary from the content-type header, so a lost boundary would
        // already fail here.
        const form = await request.formData()
        const file = form.get('file') as File
        fileName = file.name
        // The size is compared as text, 3 bytes for `abc`, to show that the content arrived and
        // not just the name.
        fields = { project: String(form.get('project')), token: String(form.get('token')), size: String(file.size) }
        return new HttpResponse('{"status":200}', { status: 200 })
      }),
    )
    const file = new File(['abc'], 'face.png', { type: 'image/png' })
    const reply = await http.upload({
      url: `${base}/file/image/upload`,
      file,
      name: 'file',
      formData: { project: 'saas', token: 'up-1' },
      header: { 'Content-Type': 'multipart/form-data' },
    })
    // The data stays a string although it is valid JSON: `upload` does not parse the body as
    // `request` does.
    expect(reply).toMatchObject({ statusCode: 200, data: '{"status":200}' })
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    expect(fields).toEqual({ project: 'saas', token: 'up-1', size: '3' })
    expect(fileName).toBe('face.png')
  })

  it('sends the fields before the file, and the file once', async () => {
    let entries: [string, string][] = []
    server.use(
      mswHttp.post(`${base}/v1/user/upload-pic`, async ({ request }) => {
        const form = await request.formData()
        // Flattens each entry to a pair of strings, a file becoming `name:size`, so that order and
        // count can be compared in one go.
        entries = [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `${v.name}:${v.size}`])
        return new HttpResponse('{"code":1}', { status: 200 })
      }),
    )
    const file = new File(['abcd'], 'gym.jpg', { type: 'image/jpeg' })
    await http.upload({ url: `${base}/v1/user/upload-pic`, file, name: 'file', formData: { id: 12, 'enclosure[0]': 'file' } })
    // Comparing the whole array fixes the order and would also expose a second copy of the file.
    // The numeric id arrives as the text `12`.
    expect(entries).toEqual([
      ['id', '12'],
      ['enclosure[0]', 'file'],
      ['file', 'gym.jpg:4'],
    ])
  })
})
