/*
 * Checks the `$my` client from request building to the update check, with the platform faked and
 * the real store supplying the token. A test queues one-time replies on the fake `request` or
 * `upload`, calls the client, then reads the recorded arguments, the resolved value or the stored
 * stamp. Queued replies are used in order, which matters for picture upload, where the upload
 * token is fetched before the file is sent. Date and version functions are tested as plain input
 * and output tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/fake-platform'))

import { platform, memory, resetFakePlatform } from '@/test/fake-platform'
import { config } from '@/config'
import { $store, resetStore } from '@/store'
import {
  $my,
  MALFORMED_CODE,
  MALFORMED_MESSAGE,
  addmulMonth,
  formatDate,
  formatDateHour,
  formatHourM,
  getDates,
  getUploadImg,
  isNewerVersion,
  isOk,
  onTabItemUpdate,
  redact,
  toDate,
  typeFalse,
  upDateServerApp,
} from './request'

const base = config.websiteUrl
const request = platform.http.request
const upload = platform.http.upload
/**
 * Looks at the newest call, so a test can send several requests and check each one straight after
 * it.
 */
const lastRequest = () => request.mock.calls.at(-1)![0]

// The token is committed after the store reset, so that the reset cannot wipe it. The tests below
// rely on 'tok-123' being present.
beforeEach(() => {
  resetFakePlatform()
  resetStore()
  $store.commit('SET_ACCESSTOKEN', 'tok-123')
})
afterEach(() => vi.useRealTimers())

describe('token rules', () => {
  it('GET /v1/user/info carries exactly one query parameter: the store token', async () => {
    await $my.getRequest('/v1/user/info')
    // `toEqual` compares the whole request, so an extra query parameter would fail here;
    // `toMatchObject`, used further down, would let it through.
    expect(lastRequest()).toEqual({
      url: `${base}/v1/user/info`,
      method: 'GET',
      data: { accesstoken: 'tok-123' },
      header: { 'Content-Type': 'application/json' },
      timeout: 60000,
    })
  })

  it('GET replaces a caller accesstoken with the store one, and sends none without the flag', async () => {
    await $my.getRequest('/v1/member/lists', { page: 1, accesstoken: 'stale' })
    // The store's token is spread in after the caller's parameters, so 'stale' loses while `page`
    // survives.
    expect(lastRequest().data).toEqual({ page: 1, accesstoken: 'tok-123' })
    await $my.getRequest('/v1/site/replace', { edition: 2 }, false)
    expect(lastRequest().data).toEqual({ edition: 2 })
  })

  it('reads the token when the request is built', async () => {
    $store.commit('SET_ACCESSTOKEN', 'fresh')
    await $my.getRequest('/v1/user/info')
    expect(lastRequest().data).toEqual({ accesstoken: 'fresh' })
  })

  it('POST puts the token on the path, never in the form body', async () => {
    // The caller's `accesstoken` is deleted from a copy of the parameters, and the store's token
    // goes into the address instead.
    await $my.postRequest('/v1/site/find-pwd', { mobile: '13800000001', accesstoken: 'x' })
    expect(lastRequest()).toMatchObject({
      url: `${base}/v1/site/find-pwd?accesstoken=tok-123`,
      method: 'POST',
      data: { mobile: '13800000001' },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    await $my.postRequest('/v1/site/login', { mobile: '1' }, false)
    expect(lastRequest().url).toBe(`${base}/v1/site/login`)
  })

  it('a sign-in record without a token sends it empty', async () => {
    // The record holds no token, so the getter's missing value falls back to an empty string. The
    // parameter is still sent, with nothing after the equals sign.
    await $store.dispatch('loginByUser', { id: 7 } as never)
    await $my.postRequest('/v1/user/update', {})
    expect(lastRequest().url).toBe(`${base}/v1/user/update?accesstoken=`)
    await $my.getRequest('/v1/user/info')
    expect(lastRequest().data).toEqual({ accesstoken: '' })
  })
})

describe('replies', () => {
  // Only a plain object with a number or text `code` passes through unchanged, and '1' stays text.
  // Other bodies get `MALFORMED_CODE`: the HTML page fails JSON parsing, while 42 and the list are
  // not plain objects. The object without a code keeps its `data` of 3. The HTTP status is handed
  // on and never causes a rejection, as the 401 and 502 rows show.
  it.each([
    ['an HTTP 401 envelope', 401, { code: 0, name: 'Unauthorized', message: '登录已失效', data: null }, { code: 0, name: 'Unauthorized' }],
    ['an envelope as JSON text', 200, '{"code":"1","data":[1]}', { code: '1', data: [1] }],
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', { code: MALFORMED_CODE, message: MALFORMED_MESSAGE }],
    ['a bare number', 200, 42, { code: MALFORMED_CODE, message: MALFORMED_MESSAGE }],
    ['a list', 200, [1, 2], { code: MALFORMED_CODE }],
    ['an object without code', 200, { data: 3 }, { code: MALFORMED_CODE, data: 3 }],
  ])('%s resolves as an envelope', async (_label, statusCode, body, expected) => {
    request.mockResolvedValueOnce({ statusCode, data: body })
    const res = await $my.getRequest('/v1/user/info')
    expect(res.statusCode).toBe(statusCode)
    expect(res.data).toMatchObject(expected)
  })

  it('isOk accepts 1 and "1" only', () => {
    // The comparison is strict, so an HTTP-style 200 in `code` does not count as success.
    expect([1, '1', 0, '0', 200, undefined].map((code) => isOk({ code: code as number }))).toEqual([true, true, false, false, false, false])
  })

  it('rejects without a reply and logs no secret', async () => {
    request.mockRejectedValueOnce(new Error('timeout'))
    // On failure both the address and the parameters go to the log. The token is masked inside the
    // POST address, and the password and SMS code by their key names; the same error is then
    // thrown on to the caller.
    await expect($my.postRequest('/v1/site/login', { mobile: '138', password: 'hunter22', code: '123456' })).rejects.toThrow('timeout')
    request.mockRejectedValueOnce(new Error('offline'))
    await expect($my.getRequest('/v1/user/info')).rejects.toThrow('offline')
    const logged = JSON.stringify(platform.logger.log.mock.calls)
    expect(logged).not.toMatch(/hunter22|123456|tok-123/)
    expect(logged).toContain('pages/common/request')
  })

  it('redacts secrets in addresses and records', () => {
    // In text, only the value after a matching parameter name is masked, up to the next & or #, so
    // `page=2` stays readable.
    expect(redact('/v1/x?accesstoken=abc&page=2')).toBe('/v1/x?accesstoken=***&page=2')
    expect(redact({ password: 'p', newPwd: 'q', code: '1', token: 't', page: 2 })).toEqual({ password: '***', newPwd: '***', code: '***', token: '***', page: 2 })
  })
})

describe('getUploadImg', () => {
  // The reply to the first of two requests; its `data` becomes the `token` field of the upload
  // form.
  const tokenOk = { statusCode: 200, data: { code: 1, data: 'up-token' } }

  it('uploads with the upload token and gives host/path/name_common', async () => {
    request.mockResolvedValueOnce(tokenOk)
    // The File server's reply arrives as JSON text, which is why it is stringified here. Its inner
    // `status` decides success, separately from the HTTP status.
    upload.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ status: 200, data: { host: 'https://img.x', path: 'saas/2020', name_common: 'a.png' } }) })
    await expect(getUploadImg('blob:local')).resolves.toBe('https://img.x/saas/2020/a.png')
    expect(lastRequest()).toMatchObject({ url: `${base}/v2/site/get-upload-token`, data: { type: 'image', accesstoken: 'tok-123' } })
    expect(upload.mock.calls[0][0]).toMatchObject({
      url: config.uploadUrl,
      file: 'blob:local',
      name: 'file',
      formData: { project: 'saas', token: 'up-token' },
      header: { 'Content-Type': 'multipart/form-data' },
    })
    // The File server gets only the upload token; the staff member's own token must not reach it.
    expect(JSON.stringify(upload.mock.calls[0][0])).not.toContain('tok-123')
  })

  // A refusal resolves with "" after a toast. The server's message is preferred, and the fixed
  // text is used when the body cannot be parsed.
  it.each([
    ['a refused upload token', { code: 0, message: '无权上传' }, undefined, '无权上传'],
    ['File server status 500', { code: 1, data: 't' }, JSON.stringify({ status: 500, message: '存储失败' }), '存储失败'],
    ['a non-JSON File server reply', { code: 1, data: 't' }, '<html>oops</html>', '图片上传失败，请稍后再试~'],
  ])('%s shows the message and gives ""', async (_label, tokenBody, fileBody, toast) => {
    request.mockResolvedValueOnce({ statusCode: 200, data: tokenBody })
    // Nothing is queued for a refused token, since the upload must not start at all.
    if (fileBody !== undefined) upload.mockResolvedValueOnce({ statusCode: 200, data: fileBody })
    await expect(getUploadImg('blob:x')).resolves.toBe('')
    expect(platform.feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ title: toast, icon: 'none', mask: true }))
    if (fileBody === undefined) expect(upload).not.toHaveBeenCalled()
  })

  // Unlike a refusal, a missing reply rejects, so callers have to handle both "" and an error.
  it('delivers no result when the File server does not answer', async () => {
    request.mockResolvedValueOnce(tokenOk)
    upload.mockRejectedValueOnce(new Error('network'))
    await expect(getUploadImg('blob:x')).rejects.toThrow('network')
  })
})

describe('date functions', () => {
  // A day that spills into the next month is pulled back to the target month's last day. For
  // '2020-05-31' and -15 the target is February 2019; day 31 lands on 3 March, so day 0 of March
  // is taken, giving 2019-02-28. '2020-12-31' plus 2 crosses the year the same way.
  it.each([
    ['2020-01-31', 1, '2020-02-29'],
    ['2021-01-31', 1, '2021-02-28'],
    ['2020-03-31', -1, '2020-02-29'],
    ['2020-01-15', 12, '2021-01-15'],
    ['2020-12-31', 2, '2021-02-28'],
    ['2020-05-31', -15, '2019-02-28'],
    ['2020-03-09', 0, '2020-03-09'],
    ['nonsense', 1, ''],
  ])('addmulMonth(%s, %i) is %s', (text, months, expected) => {
    expect(addmulMonth(text, months)).toBe(expected)
  })

  const t = new Date(2020, 2, 5, 9, 7, 3)
  // `formatDateHour` and `formatHourM` take Unix seconds, while `toDate` and `formatDate` take
  // milliseconds or a date text.
  const sec = Math.floor(t.getTime() / 1000)
  it.each([
    [toDate, t.getTime(), '2020-03-05 09:07:03'],
    [toDate, '2020-03-05 09:07:03', '2020-03-05 09:07:03'],
    [formatDate, t.getTime(), '2020-03-05 '],
    [formatDate, '2020-03-05', '2020-03-05 '],
    [formatDateHour, sec, '2020-03-05 09:07'],
    [formatDateHour, String(sec), '2020-03-05 09:07'],
    [formatHourM, sec, '09:07'],
    [formatHourM, 'abc', ''],
    [toDate, 'not a date', ''],
  ])('%o of %j is %j', (fn, input, expected) => {
    expect((fn as (v: unknown) => string)(input)).toBe(expected)
  })

  // `ind` is the weekday number, not the position in the list. It is 0 and 1 here because
  // 2020-03-01 is a Sunday. The second call shows days rolling over the end of a leap February.
  it('getDates gives consecutive day records', () => {
    expect(getDates(2, '2020-03-01')).toEqual([
      { ind: 0, number: '01', time: '2020-03-01', week: '周日' },
      { ind: 1, number: '02', time: '2020-03-02', week: '周一' },
    ])
    expect(getDates(3, new Date(2020, 1, 28)).map((d) => d.time)).toEqual(['2020-02-28', '2020-02-29', '2020-03-01'])
  })

  // Comparisons are strict, so '0' and an empty list do not count as missing although both loosely
  // equal 0.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    [[], false],
    [1, false],
  ])('typeFalse(%j) is %j', (value, expected) => {
    expect(typeFalse(value)).toBe(expected)
  })
})

describe('shortcuts', () => {
  it('showLoading hides whatever indicator shows 10 s after it appeared', () => {
    vi.useFakeTimers()
    $my.showLoading()
    expect(platform.feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    vi.advanceTimersByTime(2000)
    platform.feedback.hideLoading()
    vi.advanceTimersByTime(3000)
    platform.feedback.loading({ title: '另一个' })
    platform.feedback.hideLoading.mockClear()
    // The clock is at 5 s here, so this stops at 9,999 ms, one short of the limit. The timer
    // belongs to the first indicator but hides the other one, since hiding earlier does not cancel
    // it.
    vi.advanceTimersByTime(4999)
    expect(platform.feedback.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('toasts show nothing for an empty text', () => {
    $my.showToast('')
    $my.showImgToast('')
    expect(platform.feedback.toast).not.toHaveBeenCalled()
    $my.showImgToast('好')
    expect(platform.feedback.toast).toHaveBeenCalledWith({ title: '好', image: '/static/logo.png', duration: 1500, mask: true })
  })

  it('previewImage opens the tapped picture only when it has an address', () => {
    $my.previewImage({ currentTarget: { dataset: {} } })
    expect(platform.device.previewImage).not.toHaveBeenCalled()
    $my.previewImage({ currentTarget: { dataset: { url: 'https://x/a.png' } } })
    expect(platform.device.previewImage).toHaveBeenCalledWith(['https://x/a.png'], 'https://x/a.png')
  })

  it('jumpLoading replaces the page by the Launch screen', async () => {
    await $my.jumpLoading()
    expect(platform.nav.replace).toHaveBeenCalledWith('pages/loading/loading')
  })
})

describe('update check', () => {
  // Parts are compared as numbers, so 1.1.10 beats 1.1.3 although it sorts lower as text. A
  // missing server version is never newer.
  it.each([
    ['1.1.3', '1.1.3', false],
    ['1.2.0', '1.1.3', true],
    ['1.1.10', '1.1.3', true],
    ['2.0', '1.1.3', true],
    ['1.1.2', '1.1.3', false],
    [undefined, '1.1.3', false],
  ])('server %s newer than installed %s: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer)
  })

  it.each([
    ['android', 1],
    ['Android', 1],
    ['ios', 2],
    ['web', 2],
  ])('on %s it asks for edition %i without the token', async (name, edition) => {
    // The inner call is awaited first and returns the default info; only then is the altered copy
    // queued, so the check under test is the one that receives it.
    platform.device.systemInfo.mockResolvedValueOnce({ ...(await platform.device.systemInfo()), platform: name })
    await upDateServerApp()
    expect(lastRequest()).toMatchObject({ url: `${base}/v1/site/replace`, data: { edition } })
    expect(lastRequest().data).not.toHaveProperty('accesstoken')
  })

  // An empty object or list means nothing is published, so only a record with at least one key
  // reaches the updater.
  it.each([
    ['a version record', { version: '1.2.0', url: 'x' }, true],
    ['an empty object', {}, false],
    ['an empty list', [], false],
    ['null', null, false],
  ])('hands %s to the updater: %s', async (_label, data, offered) => {
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data } })
    await upDateServerApp()
    expect(platform.updater.offer).toHaveBeenCalledTimes(offered ? 1 : 0)
    if (offered) expect(platform.updater.offer).toHaveBeenCalledWith(data)
  })

  it('stays silent on a refusal or no reply, and hands a given record on at once', async () => {
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, message: 'no' } })
    await upDateServerApp()
    request.mockRejectedValueOnce(new Error('offline'))
    await upDateServerApp()
    expect(platform.updater.offer).not.toHaveBeenCalled()
    expect(platform.feedback.toast).not.toHaveBeenCalled()
    // Clears the two automatic checks above, so the last assertion proves that a given record
    // causes no request.
    request.mockClear()
    await upDateServerApp({ version: '9.9.9' })
    // A record comes only from the about screen's tap: the user asked.
    expect(platform.updater.offer).toHaveBeenCalledWith({ version: '9.9.9' }, { asked: true })
    expect(request).not.toHaveBeenCalled()
  })

  it('onTabItemUpdate checks at most once in 30 minutes', async () => {
    vi.useFakeTimers()
    const start = new Date(2020, 2, 5, 9, 0, 0).getTime()
    vi.setSystemTime(start)
    // Counts only version checks, whatever other requests the fake may have recorded.
    const checks = () => request.mock.calls.filter(([r]) => r.url.endsWith('/v1/site/replace')).length

    // The fake storage rejects for a missing key, and that rejection leads to the branch that
    // writes the stamp before checking.
    await onTabItemUpdate() // no stamp: stamp and check
    expect(memory.get('update')).toBe(start)
    expect(checks()).toBe(1)

    vi.setSystemTime(start + 10 * 60 * 1000)
    await onTabItemUpdate() // 10 minutes later: nothing
    expect(checks()).toBe(1)
    expect(memory.get('update')).toBe(start)

    vi.setSystemTime(start + 31 * 60 * 1000)
    await onTabItemUpdate() // 31 minutes: remove the stamp and check
    expect(memory.has('update')).toBe(false)
    expect(checks()).toBe(2)

    await onTabItemUpdate() // next tap: stamp anew and check
    expect(memory.get('update')).toBe(start + 31 * 60 * 1000)
    expect(checks()).toBe(3)
  })

  // Parsing 'garbage' gives NaN, and a comparison with NaN is false, so the age test alone would
  // never see the stamp as expired.
  it('onTabItemUpdate treats an unreadable stamp as expired', async () => {
    memory.set('update', 'garbage')
    await onTabItemUpdate()
    expect(memory.has('update')).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
  })
})
