/*
 * These tests open the member card page with a member encoded in its address and compare the drawn
 * rows with scripted replies. The page works in two steps: it asks for the member's cards, then
 * for the details of one card, at first the first in the list. Answers are registered before the
 * host starts, since both requests go out while the page opens. The cases cover the code-to-text
 * tables, switching cards, and the difference between no cards, a refusal and a failed load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { encodeItemModel } from '@/models/itemModel'
import { answer, click, feedback, page, queriesTo, settle, startHost, stopHost, toasts } from './salesTestKit'

const LIST = '/v1/member/get-member-card-list'
const INFO = '/v1/member/get-member-card-info'

/**
 * The extra fields are spread last, so a test overrides just the values it is about and keeps the
 * rest valid.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  cardName: `卡${id}`,
  type: '2',
  cardNumber: `NO${id}`,
  status: '1',
  leaveRecordStatus: '2',
  venueNameAll: [{ name: '中心馆' }, { name: '东区馆' }, { name: '西区馆' }],
  activeTime: '2026-01-01',
  lastTime: 30,
  totalDay: 365,
  timeLimit: { date: '2026-01-01至2026-12-31' },
  ...extra,
})

/**
 * The default member has id 42, which is where the memberId '42' in the expected requests comes
 * from.
 */
const url = (member: unknown = { id: 42, member_type: '1' }) => `pages/home/cardDetial?itemModel=${encodeItemModel(member)}`

/** Label → value of every row. */
function rows(): Record<string, string> {
  // The row for choosing a card is left out because it is tested on its own. Rows are keyed by
  // label, so two rows with the same label would leave only the later value.
  const out: Record<string, string> = {}
  for (const r of page().findAll('.card__row:not(.card__row--choice)')) out[r.get('.card__label').text()] = r.get('.card__value').text()
  return out
}

afterEach(stopHost)

describe('cardDetial', () => {
  it('should ask for the cards, then the first card, and draw it', async () => {
    answer('get', LIST, () => ({ code: 1, data: [{ id: 5, card_name: '年卡' }, { id: 6, card_name: '次卡' }] }))
    answer('get', INFO, () => ({ code: 1, data: card(5) }))
    await startHost(url())
    expect(queriesTo(LIST)).toEqual([{ companyId: '1', memberId: '42' }])
    // Only the first card is fetched. Card 6 is not asked for until it is chosen.
    expect(queriesTo(INFO)).toEqual([{ memberCardId: '5', memberId: '42' }])
    expect(page().get('img.card__picture').attributes('src')).toBe('/static/image/cardHoldImg.png')
    // The name comes from the card details (卡5), not from the list entry, which says 年卡.
    expect(page().get('.card__row--choice').text()).toBe('卡名称：卡5')
    expect(rows()).toEqual({
      所属场馆: '卡5',
      卡类型: '健身',
      卡号: 'NO5',
      卡状态: '正常',
      通用场馆: '中心馆,东区馆,西区馆',
      激活时间: '2026-01-01',
      '剩余/总天数': '30/365',
      有效期: '2026-01-01至2026-12-31',
    })
  })

  // The leave code matters only while the status is 1: there 3 and 0 replace the normal text, and
  // 1 gives an empty one. With status 2 the same leave code 1 still shows 异常. An unknown status
  // such as 9 shows nothing instead of the raw code.
  it.each([
    ['1', '2', '正常'],
    ['1', '3', '请假审核中'],
    ['1', '0', '请假中'],
    ['1', '1', ''],
    ['2', '1', '异常'],
    ['3', '', '冻结'],
    ['4', '', '未激活'],
    ['5', '', '挂起'],
    ['6', '', '已过期'],
    ['15', '', '待审核'],
    ['9', '', ''],
  ])('should show status %s with leave %s as "%s"', async (status, leaveRecordStatus, shown) => {
    answer('get', LIST, () => ({ code: 1, data: [{ id: 5, card_name: '年卡' }] }))
    answer('get', INFO, () => ({ code: 1, data: card(5, { status, leaveRecordStatus }) }))
    await startHost(url())
    expect(rows()['卡状态']).toBe(shown)
  })

  // Type 2 is covered by the default card above. An unknown type such as 7 gives an empty value.
  it.each([
    ['1', '瑜伽'],
    ['3', '舞蹈'],
    ['4', '综合'],
    ['7', ''],
  ])('should show type %s as "%s"', async (type, shown) => {
    answer('get', LIST, () => ({ code: 1, data: [{ id: 5, card_name: '年卡' }] }))
    answer('get', INFO, () => ({ code: 1, data: card(5, { type }) }))
    await startHost(url())
    expect(rows()['卡类型']).toBe(shown)
  })

  it('should switch cards from the card choice, replacing every value', async () => {
    answer('get', LIST, () => ({ code: 1, data: [{ id: 5, card_name: '年卡' }, { id: 6, card_name: '次卡' }] }))
    answer('get', INFO, (s) =>
      s.query.memberCardId === '6'
        ? { code: 1, data: card(6, { type: '1', status: '6', venueNameAll: [{ name: '北馆' }], lastTime: 0, totalDay: 10, timeLimit: { date: '已过期' } }) }
        : { code: 1, data: card(5) },
    )
    await startHost(url())
    // The sheet resolves to the index of the tapped entry, so 1 picks the second card, id 6.
    feedback.actionSheet.mockImplementation(async () => 1)
    await click('.card__row--choice')
    expect(feedback.actionSheet).toHaveBeenCalledWith(['年卡', '次卡'])
    expect(page().get('.card__row--choice').text()).toBe('卡名称：卡6')
    // The remaining 0 has to appear as '0/10', so a zero must not be treated as a missing value. A
    // single venue is shown without a comma.
    expect(rows()).toMatchObject({ 卡类型: '瑜伽', 卡号: 'NO6', 卡状态: '已过期', 通用场馆: '北馆', '剩余/总天数': '0/10', 有效期: '已过期' })
    // Dismissing the choice does nothing.
    feedback.actionSheet.mockImplementation(async () => {
      // A dismissed sheet is a rejected promise, which the page has to catch.
      throw new Error('cancel')
    })
    await click('.card__row--choice')
    // One request for the first card and one for card 6. The dismissal added none.
    expect(queriesTo(INFO)).toHaveLength(2)
  })

  it('should show the empty picture alone for a member without cards', async () => {
    answer('get', LIST, () => ({ code: 1, data: [] }))
    await startHost(url())
    // Comparing the whole list of images also proves that the card picture is not drawn.
    expect(page().findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/image/emptyImage.png'])
    expect(page().findAll('.card__row')).toHaveLength(0)
    expect(queriesTo(INFO)).toHaveLength(0)
  })

  it('should show refusals and stand with empty values when the card info does not come', async () => {
    answer('get', LIST, () => ({ code: 1, data: [{ id: 5, card_name: '年卡' }] }))
    answer('get', INFO, () => ({ code: 0, message: '会员卡不存在~' }))
    await startHost(url())
    expect(toasts()).toEqual(['会员卡不存在~'])
    expect(Object.values(rows()).every((v) => v === '')).toBe(true)
  })

  it.each([
    ['the card list', LIST],
    ['the first card', INFO],
  ])('should offer a retry, never the empty picture, when %s gets no reply or an HTML page, and draw the card after the tap', async (_what, path) => {
    // The path chooses which of the two requests fails. Each failing request takes one entry, and
    // once the array is empty the normal reply is given.
    const replies: unknown[] = ['network-error', 'html']
    answer('get', LIST, () => (path === LIST && replies.length ? replies.shift() : { code: 1, data: [{ id: 5, card_name: '年卡' }] }) as never)
    answer('get', INFO, () => (path === INFO && replies.length ? replies.shift() : { code: 1, data: card(5) }) as never)
    await startHost(url())
    // The start uses up the network error and the first tap the HTML page, so each shows the retry
    // once. The second tap finds no failures left and draws the card.
    for (let i = 0; i < 2; i++) {
      expect(page().get('[data-load="error"]').text()).toBe('网络错误，点击重试')
      // The empty picture says that the member has no cards, which a failed load does not
      // establish.
      expect(page().find('img[src="/static/image/emptyImage.png"]').exists()).toBe(false)
      expect(page().findAll('.card__row')).toHaveLength(0)
      await click('[data-load="error"]')
    }
    expect(rows()['卡号']).toBe('NO5')
    expect(page().find('[data-load]').exists()).toBe(false)
  })

  it('should say so for a malformed itemModel and send nothing', async () => {
    answer('get', LIST, () => ({ code: 1, data: [] }))
    // The parameter decodes to {broken, which is not valid JSON, so no member id is available to
    // ask with.
    await startHost('pages/home/cardDetial?itemModel=%7Bbroken')
    await settle()
    expect(page().get('[role="alert"]').text()).toBe('会员信息有误，请返回重试~')
    expect(queriesTo(LIST)).toHaveLength(0)
  })
})
