/*
 * Checks how a reply requested ahead of time is handed to a later matching GET. Each test sends
 * one read through getEarly, then calls getRequest and counts the calls on the fake platform's
 * request mock: a count still at one means the early reply was used, a count of two means a fresh
 * request went out. The store's token is part of the match, so it is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/fake-platform'))

import { platform, resetFakePlatform } from '@/test/fake-platform'
import { $store, resetStore } from '@/store'
import { $my, getEarly } from './request'
import { forgetEarly } from './early'

const request = platform.http.request
const LIST = '/v1/member/get-potential-member-list'

beforeEach(() => {
  resetFakePlatform()
  resetStore()
  // The early replies sit in a module-level map that outlives a test, and these tests reuse the
  // same query.
  forgetEarly()
  $store.commit('SET_ACCESSTOKEN', 'tok-1')
})
afterEach(() => vi.useRealTimers())

describe('a first read sent early', () => {
  it("is the reply of the screen's identical call, whatever the order or type of its values, and only once", async () => {
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data: { totalCount: 3, data: [] } } })
    getEarly(LIST, { companyId: 1, createId: 1001, page: 1 })
    expect(request).toHaveBeenCalledTimes(1)
    // Keys are sorted and values turned to text before matching, so page '1' equals page 1. Taking
    // the reply deletes its entry, which is why the repeat below goes to the server.
    const reply = await $my.getRequest(LIST, { page: '1', createId: '1001', companyId: 1 })
    expect(request).toHaveBeenCalledTimes(1)
    expect(reply.data).toEqual({ code: 1, data: { totalCount: 3, data: [] } })
    await $my.getRequest(LIST, { companyId: 1, createId: 1001, page: 1 })
    expect(request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['other parameters', () => $my.getRequest(LIST, { companyId: 1, createId: 1001, page: 1, time: '1' })],
    ['another token', () => ($store.commit('SET_ACCESSTOKEN', 'tok-2'), $my.getRequest(LIST, { companyId: 1, createId: 1001, page: 1 }))],
    ['another path', () => $my.getRequest('/v1/member/lists', { companyId: 1, createId: 1001, page: 1 })],
    [
      'eleven seconds later',
      () => {
        // 11,000 ms exceeds the 10,000 ms freshness limit, so the entry is dropped instead of
        // returned.
        vi.setSystemTime(Date.now() + 11_000)
        return $my.getRequest(LIST, { companyId: 1, createId: 1001, page: 1 })
      },
    ],
  ])('is not taken by a call with %s: that call asks the server itself', async (_, call) => {
    // Only Date is faked: the age check reads it, while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    getEarly(LIST, { companyId: 1, createId: 1001, page: 1 })
    await call()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('that got no reply fails the call that takes it, as its own request would have', async () => {
    request.mockRejectedValueOnce(new Error('offline'))
    getEarly(LIST, { companyId: 1 })
    // keepEarly's own catch merely silences the unhandled rejection; the stored promise still
    // rejects for its taker. This path is not among the kept reads, so no stored reply stands in.
    await expect($my.getRequest(LIST, { companyId: 1 })).rejects.toThrow('offline')
    expect(request).toHaveBeenCalledTimes(1)
  })
})
