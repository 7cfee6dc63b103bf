/*
 * Checks kept replies through `$my.getRequest`, as a screen would meet them, not by calling the
 * module's functions. Each test lets a reply be stored, then scripts a lost reply or another
 * answer and looks at what the caller receives. Storing may still be under way when the request
 * resolves, so tests wait on the store's size before going on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/fake-platform'))

import { kept, platform, resetFakePlatform } from '@/test/fake-platform'
import { $store, resetStore } from '@/store'
import type { EmployeeRecord } from '@/contract'
import { $my } from '@/pages/common/request'
import { KEPT_FOR_MS, resetPruning } from './replies'

const DAY = '/v2/employee/get-private-class'
const request = platform.http.request
const noReply = () => request.mockRejectedValueOnce(new Error('request:fail offline'))
const answer = (body: unknown) => request.mockResolvedValueOnce({ statusCode: 200, data: body })
/**
 * The id given here is the first argument expected in the `showKept` calls.
 */
const page = (id: number) => platform.nav.pages.mockReturnValue([{ id, route: 'pages/x', query: {}, exposed: {} }] as never)
const signedInAs = (id: number) => $store.commit('LOGIN_KRY_USERINFOR', { id } as EmployeeRecord)
/** Until what was fetched has been written down. */
const untilKept = (n: number) => vi.waitFor(() => expect(kept.size).toBe(n))

// An employee must be signed in, since `keepReply` files nothing under an empty id. Pruning runs
// once per session, so its flag is reset too.
beforeEach(() => {
  resetFakePlatform()
  resetStore()
  resetPruning()
  $store.commit('SET_ACCESSTOKEN', 'tok')
  signedInAs(7)
  page(3)
})

describe('replies kept for reading with no signal', () => {
  it('stands in with the last reply when none comes, says from when, and never when the server answers', async () => {
    const day = { code: 1, data: [{ about_class_id: 1 }] }
    answer(day)
    await $my.getRequest(DAY, { employee_id: 7, time: '2027-01-02' })
    await untilKept(1)
    expect([...kept.keys()]).toEqual(['reply:7:/v2/employee/get-private-class?employee_id=7&time=2027-01-02'])

    noReply()
    // The parameters are swapped on purpose: `replyKey` sorts the names, so both orders find the
    // same entry.
    const offline = await $my.getRequest(DAY, { time: '2027-01-02', employee_id: 7 })
    expect(offline.data).toEqual(day)
    expect(platform.network.showKept).toHaveBeenLastCalledWith(3, expect.any(Number))

    // The server answers with a refusal: that is what the screen gets, and nothing kept is changed.
    answer({ code: 0, message: '没有权限' })
    const refused = await $my.getRequest(DAY, { employee_id: 7, time: '2027-01-02' })
    expect(refused.data).toEqual({ code: 0, message: '没有权限' })
    answer(day)
    await $my.getRequest(DAY, { employee_id: 7, time: '2027-01-02' })
    // The time 0 is what the notice gets once the server has answered again.
    expect(platform.network.showKept).toHaveBeenLastCalledWith(3, 0)
  })

  // Parameters and changes are functions so that they run inside the test, after `beforeEach` has
  // signed in employee 7. In the last row the clock moves by the full 86,400,000 ms, and an age
  // equal to the limit already counts as too old.
  it.each([
    ['another day', () => ({ employee_id: 7, time: '2027-01-03' }), () => {}],
    ['another employee', () => ({ employee_id: 7, time: '2027-01-02' }), () => signedInAs(8)],
    ['a reply older than a day', () => ({ employee_id: 7, time: '2027-01-02' }), () => vi.setSystemTime(Date.now() + KEPT_FOR_MS)],
  ])('has nothing for %s: the missing reply is said as before', async (_name, params, change) => {
    answer({ code: 1, data: [] })
    await $my.getRequest(DAY, { employee_id: 7, time: '2027-01-02' })
    await untilKept(1)
    // Only `Date` is replaced, leaving timers real; the `finally` puts it back so the moved clock
    // can't reach later tests.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      change()
      noReply()
      await expect($my.getRequest(DAY, params())).rejects.toThrow('offline')
    } finally {
      vi.useRealTimers()
    }
  })

  // Page 2, a refusal and an unlisted path come first and must leave nothing; the one key expected
  // at the end belongs to page 1.
  it('keeps only the listed reads, their successes, and of a list its first page', async () => {
    answer({ code: 1, data: { list: [] } })
    await $my.getRequest('/v2/member/get-my-client', { page: 2, pageSize: 20 })
    answer({ code: 0, message: 'no' })
    await $my.getRequest(DAY, { time: '2027-01-02' })
    answer({ code: 1, data: [] })
    await $my.getRequest('/v1/member/get-potential-member-list', { page: 1 })
    answer({ code: 1, data: { list: [] } })
    await $my.getRequest('/v2/member/get-my-client', { page: 1, pageSize: 20 })
    await untilKept(1)
    expect([...kept.keys()]).toEqual(['reply:7:/v2/member/get-my-client?page=1&pageSize=20'])
  })
})
