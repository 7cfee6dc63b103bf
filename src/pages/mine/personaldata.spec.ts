/*
 * Runs the personal data screen against scripted replies: what it shows after loading the employee
 * record, where its rows lead, and how a new portrait gets from the chooser into the record.
 * Replies to the record, token and update calls come from `answer`, while the file upload is
 * answered from `uploadReplies`. `startHost` opens the screen and also empties the upload replies
 * and resets the chooser, so record replies are set before it and upload or chooser replies after
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $store } from '@/store'
import { config } from '@/config'
import {
  answer,
  chooser,
  deferred,
  employee,
  feedback,
  goBack,
  page,
  queriesTo,
  requestsTo,
  routes,
  settle,
  startHost,
  stopHost,
  tap,
  toasts,
  topRoute,
  untilOnTop,
  uploadReplies,
  uploads,
  START,
} from './profileTestKit'

const PD = 'pages/mine/personaldata'
const INFO = '/v1/user/info'
const UPDATE = '/v1/user/update'
const TOKEN = '/v2/site/get-upload-token'

/**
 * Both the session record and the reply differ from each other here, so a match on the screen
 * proves the reply was used. The signature has 14 characters, which is long enough to be
 * shortened.
 */
const fresh = { ...employee, name: '周教练', signature: '每天进步一点点，坚持就是胜利', work_time: 6, age: 31, pic: 'https://img.example/p/12.png' }

/**
 * Maps each row's label to its value, so one `toEqual` checks texts and the set of rows together;
 * an extra or absent row fails it too. Two rows with one label would collapse into the later one.
 */
function shown(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const row of page().findAll('.pd-row[data-row]')) out[row.get('.pd-label').text()] = row.get('.pd-value').text()
  return out
}
const head = () => page().get('.pd-head').attributes('src')

afterEach(stopHost)

describe('personal data', () => {
  it('should load the Employee record on show, store it and show its fields', async () => {
    // The record is requested while the screen opens, so its reply has to be in place before
    // `startHost`.
    answer('get', INFO, { code: 1, data: fresh })
    await startHost(PD)
    // The parsed query holds no parameter of the screen's own; the token is checked apart from it,
    // on the raw request.
    expect(queriesTo(INFO)).toEqual([{}])
    expect(requestsTo(INFO)[0].query.accesstoken).toBe('tok')
    expect($store.getters.login_key_userinfor).toEqual(fresh)
    expect(head()).toBe('https://img.example/p/12.png')
    // The 14-character signature is cut to its first 12 plus "...", and the years get their unit
    // appended, 6 becoming "6年".
    expect(shown()).toEqual({ 昵称: '周教练', 签名: '每天进步一点点，坚持就是...', 从业年限: '6年', 年龄: '31' })
  })

  it('should show the fallbacks for an empty profile', async () => {
    // Age 0 counts as not filled in, just like the empty strings. The unit is still appended to
    // the fallback for the years, which gives "暂无数据年".
    answer('get', INFO, { code: 1, data: { ...employee, signature: '', work_time: '', age: 0, pic: '' } })
    await startHost(PD)
    expect(head()).toBe('../../static/image/login_head_ing.png')
    expect(shown()).toEqual({ 昵称: '周教练', 签名: '暂无数据', 从业年限: '暂无数据年', 年龄: '暂无数据' })
  })

  // In none of these cases may the reply overwrite the stored record. The last one has the success
  // code but null data, so it must pass without a toast as well as without a change.
  it.each([
    ['a refusal', { code: 0, message: '登录已过期~' }, ['登录已过期~']],
    ['an HTML error page', 'html', ['服务器响应异常，请稍后再试~']],
    ['a success without a record', { code: 1, data: null }, []],
  ] as const)('should keep what the session holds on %s', async (_what, reply, says) => {
    answer('get', INFO, reply)
    await startHost(PD, { ...employee, signature: '原来的签名' })
    expect(toasts()).toEqual(says)
    expect(shown()['签名']).toBe('原来的签名')
  })

  it('should open the signature and age editors, and reload on return', async () => {
    // Counts the requests so that the first load gives 30 and later ones 31. The age on the screen
    // can then only become 31 through a reload.
    let n = 0
    answer('get', INFO, () => ({ code: 1, data: { ...employee, age: ++n === 1 ? 30 : 31 } }))
    await startHost(PD)
    await tap('[aria-label="签名"]')
    await untilOnTop()
    expect(topRoute()).toBe('pages/mine/modifyNickSign')
    expect(page().get('.pf-titlebar__title').text()).toBe('修改签名')
    expect(page().text()).toContain('0/140')
    await goBack()
    await tap('[aria-label="年龄"]')
    await untilOnTop()
    expect(page().get('.pf-titlebar__title').text()).toBe('更改年龄')
    expect(page().find('[aria-label="修改年龄"]').exists()).toBe(true)
    await goBack()
    // One request from opening the screen and one from each of the two returns.
    expect(requestsTo(INFO)).toHaveLength(3)
    expect(shown()['年龄']).toBe('31')
    // Nickname and years are shown only.
    await tap('[data-row="name"]')
    await tap('[data-row="work_time"]')
    expect(routes()).toEqual([START, PD])
  })

  it('should open the album, the video screen and the specialty tags', async () => {
    answer('get', INFO, { code: 1, data: employee })
    // The album and the video screen both load their list from this address when they open.
    answer('get', '/v1/user/show-pic', { code: 1, data: [] })
    await startHost(PD)
    for (const [label, route] of [['相册', 'pages/mine/photoEdit'], ['视频', 'pages/mine/videoEdit'], ['特长', 'pages/mine/specialtyTag']]) {
      await tap(`[aria-label="${label}"]`)
      await untilOnTop()
      expect(topRoute()).toBe(route)
      await goBack()
    }
  })
})

describe('personal data portrait', () => {
  const stored = JSON.stringify({ status: 200, data: { host: 'https://img.example', path: 'saas/2026', name_common: 'n.png' } })

  it('should upload through the File server, save the address and reload the record', async () => {
    answer('get', INFO, { code: 1, data: employee })
    answer('get', TOKEN, { code: 1, data: 'up-token' })
    answer('post', UPDATE, { code: 1, message: '修改成功' })
    await startHost(PD)
    // Must follow `startHost`, which clears this map.
    uploadReplies.set(config.uploadUrl, stored)
    // Replaces the first record reply only after the screen has loaded, so the new portrait can
    // reach the screen through the second load alone.
    answer('get', INFO, { code: 1, data: { ...employee, pic: 'https://img.example/saas/2026/n.png' } })
    await tap('[aria-label="头像"]')
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }))
    expect(queriesTo(TOKEN)).toEqual([{ type: 'image' }])
    expect(uploads.map((u) => [u.url, u.name, u.formData])).toEqual([[config.uploadUrl, 'file', { project: 'saas', token: 'up-token' }]])
    expect(feedback.loading).toHaveBeenCalledWith({ title: '头像上传中...', mask: true })
    expect(requestsTo(UPDATE).map((r) => r.form)).toEqual([{ pic: 'https://img.example/saas/2026/n.png' }])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(requestsTo(INFO)).toHaveLength(2)
    expect(head()).toBe('https://img.example/saas/2026/n.png')
  })

  // Each row breaks the chain at one step, the token call or the file upload, and gives the other
  // step a good reply. A refusal brings its own message; a call without any reply adds no toast
  // here.
  it.each([
    ['the upload token is refused', { code: 0, message: '上传凭证获取失败~' }, stored, ['上传凭证获取失败~']],
    ['the File server refuses', { code: 1, data: 'up-token' }, JSON.stringify({ status: 500, message: '图片格式不支持~' }), ['图片格式不支持~']],
    ['the File server does not answer', { code: 1, data: 'up-token' }, 'network-error', []],
    ['the token call gets no reply', 'network-error', stored, []],
  ] as const)('should send no update when %s', async (_what, tokenReply, fileReply, says) => {
    answer('get', INFO, { code: 1, data: { ...employee, pic: 'https://img.example/old.png' } })
    answer('get', TOKEN, tokenReply)
    await startHost(PD)
    uploadReplies.set(config.uploadUrl, fileReply)
    await tap('[aria-label="头像"]')
    expect(toasts()).toEqual(says)
    expect(requestsTo(UPDATE)).toEqual([])
    // The indicator is masked, so one left open after a failure would keep blocking the screen.
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(head()).toBe('https://img.example/old.png')
  })

  it('should say "头像上传中..." from the pick on and send nothing on a second tap meanwhile', async () => {
    answer('get', INFO, { code: 1, data: employee })
    // Holds back the token reply, which keeps the upload in progress while the second tap is made.
    const token = deferred()
    answer('get', TOKEN, async () => (await token.promise, { code: 1, data: 'up-token' }))
    answer('post', UPDATE, { code: 1 })
    await startHost(PD)
    uploadReplies.set(config.uploadUrl, stored)
    await tap('[aria-label="头像"]')
    expect(feedback.loading).toHaveBeenCalledWith({ title: '头像上传中...', mask: true })
    await tap('[aria-label="头像"]')
    // The second tap is dropped before the chooser opens, not merely before the upload.
    expect(chooser).toHaveBeenCalledTimes(1)
    token.resolve(undefined)
    await settle()
    expect(uploads).toHaveLength(1)
    expect(requestsTo(UPDATE)).toHaveLength(1)
  })

  it('should read the record again when the update lands after the user went back', async () => {
    answer('get', INFO, { code: 1, data: employee })
    answer('get', TOKEN, { code: 1, data: 'up-token' })
    const update = deferred()
    answer('post', UPDATE, async () => (await update.promise, { code: 1 }))
    await startHost(PD)
    uploadReplies.set(config.uploadUrl, stored)
    await tap('[aria-label="头像"]')
    // The user leaves while the update is still held. The record reply is swapped before the
    // update is released, so the store can only get the new address from a request made after
    // that.
    await goBack()
    answer('get', INFO, { code: 1, data: { ...employee, pic: 'https://img.example/saas/2026/n.png' } })
    update.resolve(undefined)
    await settle()
    // Read from the store, since the personal data screen is no longer on top.
    expect($store.getters.login_key_userinfor?.pic).toBe('https://img.example/saas/2026/n.png')
  })

  it('should do nothing when the chooser is closed', async () => {
    answer('get', INFO, { code: 1, data: employee })
    await startHost(PD)
    // Queued after `startHost`, whose `mockReset` would discard it.
    chooser.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await tap('[aria-label="头像"]')
    expect(requestsTo(TOKEN)).toEqual([])
  })

  it.each([
    ['refused', { code: 0, message: '头像地址无效~' }, ['头像地址无效~']],
    ['without a reply', 'network-error', []],
  ] as const)('should hide the indicator when the update is %s', async (_what, reply, says) => {
    answer('get', INFO, { code: 1, data: employee })
    answer('get', TOKEN, { code: 1, data: 'up-token' })
    answer('post', UPDATE, reply)
    await startHost(PD)
    uploadReplies.set(config.uploadUrl, stored)
    await tap('[aria-label="头像"]')
    await settle()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(says)
    // Only the request from opening the screen: a failed update brings no reload.
    expect(requestsTo(INFO)).toHaveLength(1)
  })
})
