/*
 * Drives the member search screen end to end: each case sets the reply for the search path, starts
 * the host on the screen, searches by keyword, then reads back the rows, toasts, empty picture and
 * recorded queries. Replies are functions, so a counter or a held promise can make one search
 * answer differently from the next. The host is stopped after each case, so each one sets its
 * reply before starting the host again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, click, deferred, device, page, queriesTo, rowLines, rowNames, search, settle, startHost, stopHost, toasts, topQuery, topRoute } from './customersTestKit'

const ALL = '/v2/member/get-all-member'
/**
 * Long enough to show shortening and masking: the six-character name is drawn as its first four
 * plus "...", and 13912345678 as 139****5678.
 */
const row = { id: 31, avatar_pic: '', name: '张三丰大师兄', sex: '男', mobile: '13912345678', age: 28 }
const emptyPicture = () => page().find('img[src="/static/image/emptyImage.png"]').exists()

afterEach(stopHost)

describe('totalCustomers', () => {
  it('should send nothing until a search, then show what was found', async () => {
    // The second record covers the gaps: sex '?' must draw no gender icon, and an empty age must
    // read 暂无数据.
    answer('get', ALL, () => ({ code: 1, data: [row, { id: 32, avatar_pic: 'http://x/p.png', name: '李四', sex: '?', mobile: '13700000000', age: '' }] }))
    await startHost('pages/ptModule/totalCustomers')
    expect(page().get('input[type="search"]').attributes('placeholder')).toBe('请输入会员卡号或手机号...')
    // With false the keyword must lead to no request, and the empty picture must not appear before
    // an answer has come.
    await search('139', false)
    expect(queriesTo(ALL)).toEqual([])
    expect(emptyPicture()).toBe(false)

    await search('139')
    expect(queriesTo(ALL)).toEqual([{ employee_id: '9', keyword: '139' }])
    expect(device.hideKeyboard).toHaveBeenCalled()
    expect(rowNames()).toEqual(['张三丰大...', '李四'])
    expect(rowLines(0)).toEqual(['手机号：139****5678', '年龄：28'])
    expect(rowLines(1)).toEqual(['手机号：137****0000', '年龄：暂无数据'])
    const rows = page().findAll('.member-row')
    expect(rows[0].find('img.gender').attributes('src')).toBe('/static/image/menImg.png')
    expect(rows[1].find('img.gender').exists()).toBe(false)
    expect(emptyPicture()).toBe(false)
  })

  it.each([
    ['nothing found', { code: 1, data: [] }, true, false, []],
    ['a refusal', { code: 0, message: '搜索内容不能超过30个字' }, false, false, ['搜索内容不能超过30个字']],
    ['an error page', 'html', false, true, ['服务器响应异常，请稍后再试~']],
  ] as const)('after %s: the empty picture only for an answer that found nobody', async (_case, reply, empty, retry, shown) => {
    let n = 0
    // `n++` is compared before it grows, so the first search finds a row and the second gets the
    // reply under test. The empty list afterwards therefore proves that old rows were cleared.
    answer('get', ALL, () => (n++ === 0 ? { code: 1, data: [row] } : reply))
    await startHost('pages/ptModule/totalCustomers')
    await search('139')
    expect(rowNames()).toHaveLength(1)
    await search('000')
    expect(rowNames()).toEqual([])
    expect(emptyPicture()).toBe(empty)
    expect(page().text().includes('无搜索结果，换个词试试吧~')).toBe(empty)
    expect(page().text().includes('网络错误，点击重试')).toBe(retry)
    expect(toasts()).toEqual(shown)
  })

  it('should search again from the retry state after no reply, then show the rows', async () => {
    let n = 0
    answer('get', ALL, () => (n++ === 0 ? 'network-error' : { code: 1, data: [row] }))
    await startHost('pages/ptModule/totalCustomers')
    await search('139')
    expect(emptyPicture()).toBe(false)
    await click('[data-load="error"]')
    // The retry must repeat the failed search with the same keyword, hence two equal queries.
    expect(queriesTo(ALL)).toEqual([
      { employee_id: '9', keyword: '139' },
      { employee_id: '9', keyword: '139' },
    ])
    expect(rowNames()).toEqual(['张三丰大...'])
    expect(page().find('[data-load]').exists()).toBe(false)
  })

  it('should keep the rows found and say so when no reply comes', async () => {
    let n = 0
    answer('get', ALL, () => (n++ === 0 ? { code: 1, data: [row] } : 'network-error'))
    await startHost('pages/ptModule/totalCustomers')
    await search('139')
    await search('138')
    // Unlike the 'html' reply above, which clears the list, a missing reply leaves the earlier
    // rows in place and only adds a toast.
    expect(rowNames()).toEqual(['张三丰大...'])
    expect(emptyPicture()).toBe(false)
    expect(toasts()).toEqual(['网络错误，稍后再试~'])
  })

  it('should not let a slower earlier search replace the later one', async () => {
    const held = deferred()
    answer('get', ALL, async (s) => {
      // Only 'old' waits, so 'new' is drawn first and the stale answer lands last. Each row is
      // named after its keyword, which shows whose answer won.
      if (s.query.keyword === 'old') await held.promise
      return { code: 1, data: [{ ...row, id: s.query.keyword, name: s.query.keyword }] }
    })
    await startHost('pages/ptModule/totalCustomers')
    await search('old')
    await search('new')
    held.resolve()
    await settle()
    expect(rowNames()).toEqual(['new'])
  })

  it('should open the member detail with the row, and dial from the phone icon without opening', async () => {
    answer('get', ALL, () => ({ code: 1, data: [row] }))
    await startHost('pages/ptModule/totalCustomers')
    await search('139')
    await click('.member-row__phone')
    // The dialler gets the full number, not the masked text of the row.
    expect(device.dial).toHaveBeenCalledWith('13912345678')
    expect(topRoute()).toBe('pages/ptModule/totalCustomers')
    await click('.member-row')
    await settle()
    expect(topRoute()).toBe('pages/home/memberDetial')
    expect(JSON.parse(topQuery().itemModel)).toEqual(row)
  })
})
