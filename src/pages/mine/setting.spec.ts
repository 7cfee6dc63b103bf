import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { feedback, routes, startHost, stopHost, tap, tapText, untilOnTop, START } from './profileTestKit'

const SETTING = 'pages/mine/setting'
const SIGN_IN = { data: { accesstoken: 'tok', id: 12 } }
const stored = () => platform.storage.get('login_key').catch(() => undefined)

afterEach(async () => {
  await stopHost()
  await platform.storage.remove('login_key')
})

async function openSetting() {
  await startHost(SETTING)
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
  })

  it('should remove login_key, wipe what is kept on the device and relaunch at the Launch screen on confirm', async () => {
    await openSetting()
    await platform.storage.set('login_key_user', { userInfor: { id: 12 } })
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
})
