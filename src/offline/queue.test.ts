/*
 * Runs the write queue against a fake platform, with its HTTP replies scripted one by one. A test
 * queues writes, scripts what the server says to each, sends, then compares the requests made, the
 * marked classes and the keys left on the device. Employee 7 is signed in before each test, so
 * keys are filed under that id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this above the imports, so the queue and the session load the same fake that the
// tests script and inspect.
vi.mock('@/platform', () => import('@/test/fake-platform'))

import { kept, networkBack, platform, resetFakePlatform } from '@/test/fake-platform'
import { $store, resetStore } from '@/store'
import type { EmployeeRecord } from '@/contract'
import { enqueue, pendingClasses, resetQueue, sendWaiting, startQueue, type QueuedWrite } from './queue'
import { goOnWithStoredRecord, resetSession } from './session'

const request = platform.http.request
/**
 * Cuts whatever stands before `/v1/` or `/v2/`, so expectations don't depend on the server's
 * address; a query string stays.
 */
const sent = () => request.mock.calls.map(([r]) => `${r.method} ${r.url.replace(/^.*?(\/v[12]\/)/, '$1')}`)
const ok = () => request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, message: '保存成功' } })

/**
 * Its draft key is what `draftKey('programme-details', 11)` gives for employee 7.
 */
const programme: QueuedWrite = {
  method: 'POST',
  path: '/v2/employee/set-training-program',
  params: { employee_id: 7, about_class_id: 11, comment: '练腿' },
  tokenInBody: true,
  label: '训练计划',
  aboutClassId: '11',
  draft: { key: 'draft:7:programme-details:11', value: { comment: '练腿' } },
}
const cancel: QueuedWrite = {
  method: 'GET',
  path: '/v2/employee/update-class-status',
  params: { employee_id: 7, employee_about_class_id: 12, status: 2 },
  label: '取消课程',
  aboutClassId: '12',
}

// The queue and session keep module-level state (marks, the running send, the unconfirmed flag)
// that would otherwise carry over into the next test.
beforeEach(() => {
  resetFakePlatform()
  resetStore()
  resetQueue()
  resetSession()
  $store.commit('SET_ACCESSTOKEN', 'tok-new')
  $store.commit('LOGIN_KRY_USERINFOR', { id: 7 } as EmployeeRecord)
})

describe('writes waiting for the network', () => {
  it('are marked, and sent in the order made with the token of the moment; each goes once', async () => {
    await enqueue(programme)
    await enqueue(cancel)
    expect([...pendingClasses]).toEqual(['11', '12'])
    expect(platform.sync.register).toHaveBeenCalledWith('staff-queue')
    ok()
    ok()
    await sendWaiting()
    expect(sent()).toEqual(['POST /v2/employee/set-training-program?accesstoken=tok-new', 'GET /v2/employee/update-class-status'])
    expect(request.mock.calls[0][0].data).toMatchObject({ comment: '练腿', accesstoken: 'tok-new' })
    expect(request.mock.calls[1][0].data).toMatchObject({ employee_about_class_id: 12, status: 2, accesstoken: 'tok-new' })
    expect([...pendingClasses]).toEqual([])
    // The store is empty by now, so a second run adds no request to the two.
    await sendWaiting()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('wait on when still no reply comes, the later ones behind the first', async () => {
    await enqueue(programme)
    await enqueue(cancel)
    // `sendAll` returns at the first lost reply, so the cancellation is never tried and can't
    // overtake the programme.
    request.mockRejectedValueOnce(new Error('request:fail offline'))
    await sendWaiting()
    expect(request).toHaveBeenCalledTimes(1)
    expect([...pendingClasses]).toEqual(['11', '12'])
    expect(kept.size).toBe(2)
  })

  it('a refusal is told, keeps its content as a draft, and the next write still goes', async () => {
    await enqueue(programme)
    await enqueue(cancel)
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, message: '课程已结束' } })
    ok()
    await sendWaiting()
    expect(platform.feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('训练计划未能发送：课程已结束') }))
    expect(kept.get('draft:7:programme-details:11')).toMatchObject({ value: { comment: '练腿' } })
    expect(sent()).toHaveLength(2)
    // Both queue keys are gone: the refused write is removed like the accepted one, and just its
    // draft remains.
    expect([...kept.keys()]).toEqual(['draft:7:programme-details:11'])
  })

  it('an error page on the way is no verdict: the write stays', async () => {
    await enqueue(cancel)
    request.mockResolvedValueOnce({ statusCode: 502, data: '<html>bad gateway</html>' })
    await sendWaiting()
    expect([...pendingClasses]).toEqual(['12'])
  })

  it('go when the network is back, only once the server has confirmed a session that started offline', async () => {
    await enqueue(cancel)
    // Must come before `startQueue`, which would otherwise find nothing to wait for and send at
    // once.
    goOnWithStoredRecord({ id: 7, status: '1' } as EmployeeRecord)
    startQueue()
    await vi.waitFor(() => expect(platform.network.onBack).toHaveBeenCalled())
    expect(request).not.toHaveBeenCalled()
    // Back: the session is asked for first, then the write goes.
    request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data: { id: 7, status: '1' } } })
    ok()
    networkBack()
    // Two listeners may call `sendWaiting` on confirmation, one from the start and one from the
    // network's return; they share one run, so the write goes once.
    await vi.waitFor(() => expect([...pendingClasses]).toEqual([]))
    expect(sent()).toEqual(['GET /v1/user/info', 'GET /v2/employee/update-class-status'])
  })
})
