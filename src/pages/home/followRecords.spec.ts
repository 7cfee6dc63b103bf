/*
 * These tests open the follow-up page of one member and check the header and the timeline drawn
 * from the scripted trace reply. The member travels in the page address, while the records come
 * from a request sent as the page opens, so the answer must be registered before the start. An
 * empty reply, a refusal, a failed load and an unreadable member each have an outcome of their
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { encodeItemModel } from '@/models/itemModel'
import { answer, click, page, queriesTo, startHost, stopHost, toasts } from './salesTestKit'

const TRACE = '/v1/member/get-trace'

/**
 * Sex '2' leads to the picture and member type '2' to the 潜在会员 label expected below.
 */
const member = { id: 42, url: '', name: '赵六', sex: '2', member_type: '2' }
const url = (m: unknown = member) => `pages/home/followRecords?itemModel=${encodeItemModel(m)}`
/**
 * The index becomes the last digit of the day, so 3 gives 2026-12-23 and only single digits make
 * valid dates.
 */
const record = (i: number, content = `第${i}次跟进`) => ({ create_at: `2026-12-2${i} 10:00`, employee_name: `顾问${i}`, content })

const steps = () => page().findAll('.steps__item')

afterEach(stopHost)

describe('followRecords', () => {
  it('should ask for the member\'s records and draw them newest first, the first marked', async () => {
    // The reply is already newest first. The page draws it in that order and takes the header time
    // from the first record.
    answer('get', TRACE, () => ({ code: 1, data: [record(3), record(2, ''), record(1)] }))
    await startHost(url())
    expect(queriesTo(TRACE)).toEqual([{ companyId: '1', empty_id: '7', member_id: '42' }])
    expect(page().get('.follow__time').text()).toBe('最近维护: 2026-12-23 10:00')
    expect(page().text()).toContain('潜在会员')
    expect(page().get('.gender').attributes('src')).toBe('/static/image/wemenImg.png')
    expect(steps().map((s) => s.get('.steps__title').text())).toEqual(['2026-12-23 10:00顾问3', '2026-12-22 10:00顾问2', '2026-12-21 10:00顾问1'])
    // A record without content shows only its title line.
    expect(steps().map((s) => s.find('.steps__content').exists())).toEqual([true, false, true])
    expect(steps().map((s) => s.find('.steps__check').exists())).toEqual([true, false, false])
    // The line leads to the next record, so the last one has none.
    expect(steps().map((s) => s.find('.steps__line').exists())).toEqual([true, true, false])
    expect(steps()[0].classes()).toContain('steps__item--active')
  })

  it('should draw one record with the check marker and no line', async () => {
    answer('get', TRACE, () => ({ code: 1, data: [record(1)] }))
    await startHost(url())
    expect(steps()).toHaveLength(1)
    expect(steps()[0].find('.steps__check').exists()).toBe(true)
    expect(steps()[0].find('.steps__line').exists()).toBe(false)
  })

  it('should show the header alone for a member without records', async () => {
    answer('get', TRACE, () => ({ code: 1, data: [] }))
    await startHost(url())
    expect(page().get('.follow__time').text()).toBe('最近维护: 暂无数据')
    expect(page().find('.steps').exists()).toBe(false)
  })

  it('should offer a retry after no reply and after an HTML page, never "暂无数据", then draw the records', async () => {
    const replies: unknown[] = ['network-error', 'html']
    // Start and first tap use up the two failures, and the second tap gets the record.
    answer('get', TRACE, () => (replies.length ? replies.shift() : { code: 1, data: [record(1)] }) as never)
    await startHost(url())
    for (let i = 0; i < 2; i++) {
      expect(page().get('[data-load="error"]').text()).toBe('网络错误，点击重试')
      // That text would claim that the member has no records, which a failed load cannot tell.
      expect(page().text()).not.toContain('暂无数据')
      await click('[data-load="error"]')
    }
    expect(steps()).toHaveLength(1)
    expect(page().get('.follow__time').text()).toBe('最近维护: 2026-12-21 10:00')
  })

  it('should show a refusal, and a clear message for a malformed itemModel', async () => {
    answer('get', TRACE, () => ({ code: 0, message: '无权查看~' }))
    await startHost(url())
    expect(toasts()).toEqual(['无权查看~'])
    await stopHost()
    // The parameter decodes to [1], which is valid JSON but not a member object, so parsing alone
    // is not enough to accept it.
    await startHost('pages/home/followRecords?itemModel=%5B1%5D')
    expect(page().get('[role="alert"]').text()).toBe('会员信息有误，请返回重试~')
    // The first host did send a request, so this zero counts the second one alone.
    expect(queriesTo(TRACE)).toHaveLength(0)
  })
})
