/*
 * Tests the settings screen: the way to feedback, and the sign-out with its dialog. Signing out
 * depends on the queue of unsent writes: an empty queue leads straight to the question, while
 * waiting writes are sent first and a different warning appears if that fails. The tests put the
 * sign-in into storage themselves, then read storage, the device store and the routes to see what
 * was kept or removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { enqueue } from '@/offline/queue'
import { answer, feedback, requestsTo, routes, sent, startHost, stopHost, tap, tapText, untilOnTop, START } from './profileTestKit'

const SETTING = 'pages/mine/setting'
const SIGN_IN = { data: { accesstoken: 'tok', id: 12 } }
const PROGRAMME = '/v2/employee/set-training-program'
const UNSENT_LOST = '还有未发送的训练计划或课程状态，退出登录后将丢失，是否继续退出？'
/**
 * Lists the dialog texts in the order they were shown, so a test can tell which question came and
 * that no other did.
 */
const asked = () => feedback.modal.mock.calls.map(([o]) => o.content)
const stored = () => platform.storage.get('login_key').catch(() => undefined)

// `openSetting` writes `login_key` to storage, so it is removed here even if a test failed
// halfway; a leftover could pass for a kept sign-in in the next test.
afterEach(async () => {
  await stopHost()
  await platform.storage.remove('login_key')
})

async function openSetting() {
  await startHost(SETTING)
  // The kit signs the employee in without being given a stored `login_key`, so it is added here
  // for the sign-out to remove.
  await platform.storage.set('login_key', SIGN_IN)
}

describe('settings', () => {
  it('should open the feedback screen from its entry', async () => {
    await openSetting()
    await tap('.setting-row')
    await untilOnTop()
    expect(routes()).toEqual([START, SETTING, 'pages/mine/feedBack'])
  })

  it('should keep the sign-in when the dialog is cancelled', async () => {
    await openSetting()
    await tapText('退出登录')
    expect(feedback.modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '是否退出登录？',
      showCancel: true,
      cancelText: '不了',
      cancelColor: '#5C017B',
      confirmText: '是的',
      confirmColor: '#DD514C',
    })
    expect(await stored()).toEqual(SIGN_IN)
    expect(routes()).toEqual([START, SETTING])
    // With nothing waiting, nothing is sent and no indicator comes first.
    expect(sent).toEqual([])
    expect(feedback.loading).not.toHaveBeenCalled()
  })

  it('should remove login_key, wipe what is kept on the device and relaunch at the Launch screen on confirm', async () => {
    await openSetting()
    await platform.storage.set('login_key_user', { userInfor: { id: 12 } })
    // A draft is planted so that the empty key list below proves a wipe and not merely that
    // nothing had been stored.
    await platform.deviceStore.set('draft:12:feedback:', { value: '写了一半' })
    feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
    await tapText('退出登录')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/loading/loading']))
    await untilOnTop()
    expect(await stored()).toBeUndefined()
    expect(await platform.deviceStore.keys()).toEqual([])
    // Only the sign-in goes; the employee copy stays until the next sign-in replaces it.
    expect(await platform.storage.get('login_key_user')).toEqual({ userInfor: { id: 12 } })
    await platform.storage.remove('login_key_user')
  })

  describe('with writes still waiting for the network', () => {
    async function openWithWaiting() {
      await openSetting()
      // The entry belongs to employee 12, the one signed in by the kit, and is found later under
      // keys that begin with `queue:12:`.
      await enqueue({
        method: 'POST',
        path: PROGRAMME,
        params: { employee_id: 12, about_class_id: 11, comment: '练腿' },
        tokenInBody: true,
        label: '训练计划',
        aboutClassId: '11',
      })
    }

    it('should send them first and then sign out as usual', async () => {
      await openWithWaiting()
      answer('post', PROGRAMME, { code: 1, message: '保存成功' })
      feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
      await tapText('退出登录')
      await vi.waitFor(() => expect(routes()).toEqual(['pages/loading/loading']))
      expect(requestsTo(PROGRAMME).map((s) => s.form.comment)).toEqual(['练腿'])
      // Since the queue was emptied first, the ordinary question is the only one asked, without
      // the warning about lost writes.
      expect(asked()).toEqual(['是否退出登录？'])
      expect(await stored()).toBeUndefined()
    })

    it('should warn that they will be lost when they cannot be sent; 不了 keeps all, 是的 signs out', async () => {
      await openWithWaiting()
      // No dialog answer is set for the first tap, which therefore counts as 不了. The warning takes
      // the place of the ordinary question instead of following it.
      answer('post', PROGRAMME, 'network-error')
      await tapText('退出登录')
      await vi.waitFor(() => expect(asked()).toEqual([UNSENT_LOST]))
      expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', cancelText: '不了', cancelColor: '#5C017B', confirmText: '是的', confirmColor: '#DD514C' }))
      expect(feedback.hideLoading).toHaveBeenCalled()
      expect(requestsTo(PROGRAMME)).toHaveLength(1)
      expect(routes()).toEqual([START, SETTING])
      expect(await stored()).toEqual(SIGN_IN)
      // The failed attempt must leave the write in the queue, so that it can still be sent later.
      expect(await platform.deviceStore.keys('queue:12:')).toHaveLength(1)

      feedback.modal.mockResolvedValue({ confirm: true, cancel: false })
      await tapText('退出登录')
      await vi.waitFor(() => expect(routes()).toEqual(['pages/loading/loading']))
      expect(asked()).toEqual([UNSENT_LOST, UNSENT_LOST])
      // The second tap tries the queue again before asking, which makes two requests in total.
      // Only the confirmation after that failure gives the write up, and the device store ends
      // empty.
      expect(requestsTo(PROGRAMME)).toHaveLength(2)
      expect(await stored()).toBeUndefined()
      expect(await platform.deviceStore.keys()).toEqual([])
    })
  })
})
