/*
 * Exercises a screen of three tabs, recently maintained members, members not maintained this month
 * and to-dos, which share one search box. Opening or returning to the screen loads all three
 * lists, while typing searches the chosen tab alone. The two member lists come from one call, told
 * apart by `month`, and the to-dos from another. Tests register their replies first, mount the
 * screen, then read the queries sent and the pane they address by its index. Some swap in fake
 * timers to stop between two stages of drawing, which is why the clean-up restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, click, deferred, device, feedback, goBack, page, queriesTo, settle, startHost, stopHost, toasts, topQuery, topRoute } from './salesTestKit'

const MEMBERS = '/v1/member/get-memorandum-member'
const TODO = '/v1/member/get-memorandum'
const DELETE = '/v1/member/delete-memorandum'

/**
 * `create_at` is in seconds since 1970, and `sex` "2" draws the female icon.
 */
const member = (id: number, name: string) => ({ id, name, url: '', sex: '2', create_at: 1583370420, mobile: '13900000000' })
const todo = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `回访${id}`,
  member_type: '1',
  member_name: '王小明',
  week: '周四',
  so_time: '2026-12-24',
  ...extra,
})

/** Answers the three lists; the names tell which call and text produced them. */
function lists(todos = [todo(1), todo(2, { member_type: '2', member_name: '一个名字很长的潜在会员' })]) {
  // The reply name records the request: with `month` it starts with 未维护 and has id 2, without it
  // 最近 and id 1, and any search text follows. A search for 李 on the first tab therefore gives 最近李.
  answer('get', MEMBERS, (s) => ({ code: 1, data: [member(s.query.month ? 2 : 1, `${s.query.month ? '未维护' : '最近'}${s.query.name ?? ''}`)] }))
  answer('get', TODO, () => ({ code: 1, data: todos }))
}

/**
 * Pane 0 is 最近维护, 1 is 本月未维护 and 2 is 待办事项. Scoping a lookup to a pane matters because several
 * panes can be drawn at once.
 */
const pane = (i: number) => page().get(`[data-tab="${i}"]`)
const input = () => page().get('.preserve__input')

/**
 * Setting the value is enough to start a search; the form need not be submitted.
 */
async function type(text: string) {
  await input().setValue(text)
  await settle()
}

afterEach(async () => {
  // Real timers come back before the unmount, which could otherwise wait on a clock that nobody
  // advances.
  vi.useRealTimers()
  await stopHost()
})

describe('preserveMembers', () => {
  it('should load all three lists on opening, each with its own employee parameter and no name', async () => {
    lists()
    await startHost('pages/home/preserveMembers')
    // The employee id travels as `emptyId` in the member call but as `empty_id` in the to-do call;
    // neither spelling can stand in for the other here.
    expect(queriesTo(MEMBERS)).toEqual([{ companyId: '1', emptyId: '7' }, { companyId: '1', emptyId: '7', month: '1' }])
    expect(queriesTo(TODO)).toEqual([{ companyId: '1', empty_id: '7' }])
    const row = pane(0).get('.member-row')
    expect(row.get('.member-row__text').text()).toBe('最近')
    // The stamp is 01:07 UTC on 5 March 2020, which is still 4 March in zones to the west. The
    // pattern leaves the day and time open so that the test passes in whatever zone it runs.
    expect(row.get('.member-row__line').text()).toMatch(/^最近维护：2020-03-0\d \d\d:\d\d$/)
    expect(row.get('.gender').attributes('src')).toBe('/static/image/wemenImg.png')
  })

  it('should draw the to-do rows and change the placeholder with the tapped tab', async () => {
    lists()
    await startHost('pages/home/preserveMembers')
    expect(input().attributes('placeholder')).toBe('请输入关键字')
    await click('.van-tab', '待办事项')
    expect(input().attributes('placeholder')).toBe('请输入会员姓名')
    const rows = pane(2).findAll('.preserve__todo')
    // `member_type` "1" reads 正式会员 and "2" 潜在会员. The second name has 11 characters and is cut
    // after the seventh, with three dots added; the three-character name stays whole.
    expect(rows.map((r) => r.get('.preserve__todo-who').text())).toEqual(['正式会员: 王小明', '潜在会员: 一个名字很长的...'])
    expect(rows[0].get('.preserve__todo-when').text()).toBe('周四2026-12-24')
    expect(pane(2).get('.preserve__delete').text()).toBe('删除')
    await click('.van-tab', '最近维护')
    expect(input().attributes('placeholder')).toBe('请输入关键字')
  })

  it('should draw only the shown page, its neighbours while a finger is down, and the page left until its slide ends', async () => {
    lists()
    await startHost('pages/home/preserveMembers')
    // The tabs' swipe makes a pane's box only once it is near; an empty box is not drawn either.
    const drawn = () => [0, 1, 2].filter((i) => page().find(`[data-tab="${i}"]`).exists() && pane(i).text() !== '')
    expect(drawn()).toEqual([0])
    // The timers are faked only after the opening load, so from here the slide ends when the test
    // advances the clock and the state during it can be inspected.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click('.van-tab', '待办事项')
    // Pane 0 is still sliding out while pane 2 slides in. Pane 1 lies between them but is not
    // drawn, since a tap jumps past it.
    expect(drawn()).toEqual([0, 2])
    vi.advanceTimersByTime(400)
    await settle()
    expect(drawn()).toEqual([2])
    await page().get('.preserve__tabs').trigger('touchstart')
    // Pane 2 is the last, so a finger down adds just the neighbour on its left, ready for a swipe
    // that way.
    expect(drawn()).toEqual([1, 2])
    await page().get('.preserve__tabs').trigger('touchend')
    vi.advanceTimersByTime(400)
    await settle()
    expect(drawn()).toEqual([2])
  })

  it('should draw a long list a screenful first and the rest a frame later', async () => {
    answer('get', MEMBERS, () => ({ code: 1, data: Array.from({ length: 45 }, (_, i) => member(i + 1, `会员${i + 1}`)) }))
    answer('get', TODO, () => ({ code: 1, data: [] }))
    // The frame functions must be faked before mounting, or the second batch could be drawn before
    // the first count. The 45 members then appear as 20 at once and the remaining 25 after the
    // frames are advanced.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    await startHost('pages/home/preserveMembers')
    expect(pane(0).findAll('.member-row')).toHaveLength(20)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    await settle()
    expect(pane(0).findAll('.member-row')).toHaveLength(45)
  })

  it('should search the chosen tab with name, on the to-do tab through the to-do call', async () => {
    lists()
    await startHost('pages/home/preserveMembers')
    await click('.van-tab', '待办事项')
    await type('王')
    expect(queriesTo(TODO).at(-1)).toEqual({ companyId: '1', empty_id: '7', name: '王' })
    // Both member requests date from the opening, so the search on the to-do tab did not touch the
    // other lists.
    expect(queriesTo(MEMBERS)).toHaveLength(2)
    await page().get('form.preserve__search').trigger('submit')
    await settle()
    // One request came from opening, one from typing and one from submitting: a submit searches
    // again even though the text has not changed.
    expect(queriesTo(TODO)).toHaveLength(3)
    expect(queriesTo(TODO).at(-1)?.name).toBe('王')
    // Cleared: the chosen tab again without name.
    await type('')
    expect(queriesTo(TODO).at(-1)).toEqual({ companyId: '1', empty_id: '7' })
  })

  it('should show the list of the newest text when an older reply comes last', async () => {
    const held = deferred()
    answer('get', MEMBERS, async (s) => {
      // Only the search for 张 waits, so the reply for 张三 is drawn first and the older one lands on
      // top of a newer list. It must be dropped by the order of requests, not of arrival.
      if (s.query.name === '张') await held.promise
      return { code: 1, data: [member(1, `结果${s.query.name ?? ''}`)] }
    })
    answer('get', TODO, () => ({ code: 1, data: [] }))
    await startHost('pages/home/preserveMembers')
    await type('张')
    await type('张三')
    expect(pane(0).get('.member-row__text').text()).toBe('结果张三')
    held.resolve(undefined)
    await settle()
    expect(pane(0).get('.member-row__text').text()).toBe('结果张三')
  })

  it('should reload all three without the search text on return, while the box keeps it', async () => {
    lists()
    answer('get', '/v1/member/get-member-info', () => ({ code: 1, data: { id: 1, name: '最近' } }))
    await startHost('pages/home/preserveMembers')
    await type('李')
    await click('.member-row')
    expect(topRoute()).toBe('pages/home/memberDetial')
    expect(JSON.parse(topQuery().itemModel)).toEqual(member(1, '最近李'))
    await goBack()
    // The last two member requests are those of the return. They carry no `name` although the box
    // still shows 李, so the lists and the box differ until the next search.
    expect(queriesTo(MEMBERS).slice(-2)).toEqual([{ companyId: '1', emptyId: '7' }, { companyId: '1', emptyId: '7', month: '1' }])
    expect(queriesTo(TODO).at(-1)).toEqual({ companyId: '1', empty_id: '7' })
    expect((input().element as HTMLInputElement).value).toBe('李')
  })

  it('should delete a to-do once "是的" answers the question and reload the to-do list; "不了" and a refusal keep the row', async () => {
    let refuse = false
    lists()
    answer('get', DELETE, () => (refuse ? { code: 0, message: '删除失败~' } : { code: 1, data: null }))
    await startHost('pages/home/preserveMembers')
    await click('.van-tab', '待办事项')
    // The kit confirms questions by default, so the refusal has to be set explicitly before the
    // tap.
    feedback.modal.mockResolvedValue({ confirm: false, cancel: true })
    await click('.preserve__delete')
    expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '是否确认删除？', cancelText: '不了', confirmText: '是的' }))
    expect(queriesTo(DELETE)).toEqual([])
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    await click('.preserve__delete')
    expect(queriesTo(DELETE)).toEqual([{ id: '1' }])
    // One request is the opening load and the other the reload after the deletion. The count stays
    // at two after the refused deletion below, because a refusal reloads nothing.
    expect(queriesTo(TODO)).toHaveLength(2)
    refuse = true
    await click('.preserve__delete')
    expect(toasts()).toEqual(['删除失败~'])
    expect(queriesTo(TODO)).toHaveLength(2)
    expect(pane(2).findAll('.preserve__todo')).toHaveLength(2)
  })

  it('should show the empty page only for an empty list: a refusal is its toast, no reply a retry', async () => {
    // One call fails in two ways: the list with `month` gets no reply, the other gets a refusal.
    // The to-do list succeeds but is empty, which gives each pane a different outcome.
    answer('get', MEMBERS, (s) => (s.query.month ? 'network-error' : { code: 0, message: '没有权限' }))
    answer('get', TODO, () => ({ code: 1, data: [] }))
    await startHost('pages/home/preserveMembers')
    expect(toasts()).toEqual(['没有权限'])
    // The refused pane stays blank: its message was the toast, and the no-results text would
    // wrongly claim that the search found nothing.
    expect(pane(0).text()).toBe('')
    await click('.van-tab', '待办事项')
    expect(pane(2).text()).toContain('无搜索结果，换个词试试吧~')
    await click('.van-tab', '本月未维护')
    expect(pane(1).text()).toBe('网络错误，点击重试')
    // Registering the replies again lets the retry succeed, so the tap on the error text must send
    // the request anew and replace that text with rows.
    lists()
    await click('[data-tab="1"] [data-load="error"]')
    expect(pane(1).findAll('.member-row').length).toBeGreaterThan(0)
    expect(pane(1).text()).not.toContain('无搜索结果')
  })

  it('should dial from the phone icon without opening the member', async () => {
    lists()
    await startHost('pages/home/preserveMembers')
    await click('.member-row__phone')
    expect(device.dial).toHaveBeenCalledWith('13900000000')
    expect(topRoute()).toBe('pages/home/preserveMembers')
  })
})
