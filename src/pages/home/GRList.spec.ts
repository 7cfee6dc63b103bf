/*
 * These tests drive the guest list page through a started host, with scripted replies in place of
 * the backend. Each test registers its answers before starting the page, because the first load
 * goes out during start, then reads the drawn rows, the footer, the toasts and the log of
 * requests. They cover paging, overlapping loads, failures, and the reloads caused by pulling down
 * or coming back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fire, pullDown, top } from '@/platform/navigation'
import { answer, deferred, page, requestsTo, settle, startHost, stopHost, tapTitleButton, toasts, topRoute } from './guestTestKit'

const LISTS = '/v1/member/lists'

const row = (id: number, sex = '1') => ({ id, name: `客${id}`, sex, age: String(20 + id), ext: '{}' })

/** Pages of `size` rows out of `count` rows in all. */
function pagedReplies(count: number, size: number) {
  // The last page is cut short and later ones are empty. With 5 rows in pages of 2, page 3 gives
  // min(2, 5 - 4) = 1 row, id 5, while page 4 would give max(0, -1) = 0 rows.
  answer('get', LISTS, (s) => {
    const p = Number(s.query.page)
    const list = Array.from({ length: Math.max(0, Math.min(size, count - (p - 1) * size)) }, (_, i) => row((p - 1) * size + i + 1))
    return { code: 1, data: { list, count } }
  })
}

/**
 * Reads only the first line of each row, which holds the name.
 */
const names = () => page().findAll('[data-test="guest-row"]').map((r) => r.find('.gr-row__line').text())
/**
 * Null means no footer is drawn at all, which the tests tell apart from a footer with some text.
 */
const footerText = () => page().find('.no-more').exists() ? page().get('.no-more').text() : null
const askedPages = () => requestsTo(LISTS).map((s) => s.query.page)

async function reachBottom() {
  fire(top()!, 'reachBottom', undefined)
  await settle()
}

afterEach(stopHost)

describe('GRList', () => {
  it('should load page 1 for this consultant and company, and show each row', async () => {
    answer('get', LISTS, () => ({ code: 1, data: { list: [row(1, '1'), row(2, '2'), row(3, '0')], count: 3 } }))
    await startHost('pages/home/GRList')
    expect(requestsTo(LISTS)[0].query).toEqual({ companyId: '1', uid: '7', page: '1', accesstoken: 'tok' })
    const rows = page().findAll('[data-test="guest-row"]').map((r) => r.findAll('.gr-row__line').map((l) => l.text()))
    expect(rows).toEqual([
      ['姓名：客1', '性别：男', '年龄：21'],
      ['姓名：客2', '性别：女', '年龄：22'],
      ['姓名：客3', '年龄：23'],
    ])
    // Everything is held already: no further page, no footer.
    await reachBottom()
    expect(askedPages()).toEqual(['1'])
    expect(footerText()).toBeNull()
  })

  it('should show the no-data picture and no footer for an empty list', async () => {
    answer('get', LISTS, () => ({ code: 1, data: { list: [], count: 0 } }))
    await startHost('pages/home/GRList')
    expect(page().find('img[src="/static/image/noImg/no-data.png"]').exists()).toBe(true)
    expect(footerText()).toBeNull()
  })

  it('should page on by rows counted until count rows are held', async () => {
    pagedReplies(5, 2)
    await startHost('pages/home/GRList')
    expect(names()).toEqual(['姓名：客1', '姓名：客2'])
    await reachBottom()
    // Now 4 of the 5 rows are held, so the footer still announces more.
    expect(footerText()).toBe('加载中...')
    await reachBottom()
    expect(names()).toHaveLength(5)
    expect(footerText()).toBe('我是有底线的')
    await reachBottom()
    // The third arrival at the bottom asks for page 3, and the fourth sends nothing because all 5
    // rows are held.
    expect(askedPages()).toEqual(['1', '2', '3'])
  })

  it('should send one further load at a time and never append a page twice', async () => {
    const held = deferred()
    answer('get', LISTS, async (s) => {
      // Only page 2 waits, so both bottom events fall while that load is still open.
      if (s.query.page === '2') await held.promise
      const p = Number(s.query.page)
      return { code: 1, data: { list: [row(p * 2 - 1), row(p * 2)], count: 6 } }
    })
    await startHost('pages/home/GRList')
    await reachBottom()
    await reachBottom()
    held.resolve(undefined)
    await settle()
    // The second bottom event was dropped, not queued: after the release there is still just one
    // request for page 2.
    expect(askedPages()).toEqual(['1', '2'])
    await reachBottom()
    expect(names()).toEqual(['姓名：客1', '姓名：客2', '姓名：客3', '姓名：客4', '姓名：客5', '姓名：客6'])
  })

  it('should drop the reply of an older fresh load', async () => {
    const first = deferred()
    let n = 0
    // The first request is answered last. Its rows 1 and 2 arrive after row 8 of the newer load is
    // drawn and must not replace it or be added to it.
    answer('get', LISTS, async () => {
      n += 1
      if (n === 1) {
        await first.promise
        return { code: 1, data: { list: [row(1), row(2)], count: 2 } }
      }
      return { code: 1, data: { list: [row(8)], count: 1 } }
    })
    await startHost('pages/home/GRList')
    pullDown(top()!)
    await settle()
    first.resolve(undefined)
    await settle()
    expect(names()).toEqual(['姓名：客8'])
  })

  it('should show a refusal and keep the list empty without the no-data picture', async () => {
    answer('get', LISTS, () => ({ code: 0, message: '无权限' }))
    await startHost('pages/home/GRList')
    expect(toasts()).toEqual(['无权限'])
    expect(names()).toEqual([])
    // The picture stands for a list that was answered as empty, so a refused load must not show
    // it.
    expect(page().find('img[src="/static/image/noImg/no-data.png"]').exists()).toBe(false)
  })

  it('should survive a reply that is not JSON', async () => {
    answer('get', LISTS, () => '<html>500</html>')
    await startHost('pages/home/GRList')
    expect(names()).toEqual([])
    expect(toasts()).toEqual(['服务器响应异常，请稍后再试~'])
  })

  it('should reload from page 1 on pull-down and on coming back, and open the record view and registration', async () => {
    pagedReplies(5, 2)
    await startHost('pages/home/GRList')
    await reachBottom()
    // Set by hand before the pull, so that the false expected below can only come from the reload
    // ending it.
    top()!.refreshing.value = true
    pullDown(top()!)
    await settle()
    expect(top()!.refreshing.value).toBe(false)
    expect(names()).toEqual(['姓名：客1', '姓名：客2'])

    answer('get', '/v1/member/details', () => ({ code: 1, data: { ext: '{}' } }))
    await page().findAll('.gr-row__detail')[1].trigger('click')
    await settle()
    expect(topRoute()).toBe('pages/home/showRecordForm')
    expect(top()!.query).toEqual({ id: '2' })
    await page().get('.pf-titlebar__back').trigger('click')
    await settle()
    expect(topRoute()).toBe('pages/home/GRList')

    await tapTitleButton()
    expect(topRoute()).toBe('pages/home/GRRegistForm')
    expect(top()!.query).toEqual({})
    // Page 1 at the start, 2 at the bottom, 1 for the pull-down and 1 on return from the record
    // view. Paging starts over each time, and opening the registration adds no request.
    expect(askedPages()).toEqual(['1', '2', '1', '1'])
  })
})
