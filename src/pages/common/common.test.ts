/*
 * Checks the shared helpers behind `$myCommon`: the input patterns, the date functions, and the
 * feedback and scroll shortcuts. The platform is replaced by a fake whose recorded calls are
 * compared with what each helper should pass on. The fake is reset before each test, so call
 * counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so `common.ts` receives the same fake `platform`
// object that the assertions below inspect.
vi.mock('@/platform', () => import('@/test/fake-platform'))

import { platform, resetFakePlatform } from '@/test/fake-platform'
import { $myCommon, emailReg, getCurrentDate, getTimeStamp, pasReg, phoneReg, qqReg, userNameReg, wxReg } from './common'

beforeEach(resetFakePlatform)
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('patterns match the whole text', () => {
  it.each([
    [phoneReg, '13800000001', true],
    [phoneReg, '10000000000', true],
    [phoneReg, '23800000001', false],
    [phoneReg, '1380000000', false],
    [phoneReg, '138000000012', false],
    [pasReg, 'abc123', true],
    [pasReg, 'abc12', false],
    [pasReg, 'abcdefghijkl', true],
    [pasReg, 'abcdefghijklm', false],
    [pasReg, 'abc 123', false],
    [userNameReg, 'abcdefghijklmno', true],
    [userNameReg, 'abcdefghijklmnop', false],
    [qqReg, '10000', true],
    [qqReg, '01234', false],
    [qqReg, '12345678901', false],
    [wxReg, 'a12345', true],
    [wxReg, 'a1234', false],
    [wxReg, '1abcdef', false],
    [wxReg, 'a_b-c_d', true],
    [emailReg, 'li.si@mail.example.com', true],
    [emailReg, 'a@b.c', false],
    [emailReg, 'a@b', false],
    [emailReg, 'a b@c.com', false],
  ])('%s on %j is %s', (re, text, ok) => {
    expect(re.test(text)).toBe(ok)
  })
})

describe('dates', () => {
  // Month 2 is March, and the single-digit parts show that zeros are padded in.
  const t = new Date(2020, 2, 5, 9, 7, 3).getTime()
  it.each([
    [t, 1, '-', '2020-03-05'],
    [t, 2, '-', '2020-03-05 09:07'],
    [t, 3, '/', '2020/03/05 09:07:03'],
    [String(t), 1, '.', '2020.03.05'],
    [t, 4, '-', ''],
    [0, 1, '-', ''],
    ['', 1, '-', ''],
    [undefined, 1, '-', ''],
  ])('getCurrentDate(%j, %i, %j) is %j', (ms, form, sep, expected) => {
    expect(getCurrentDate(ms, form, sep)).toBe(expected)
  })

  it('getTimeStamp reads a local date text', () => {
    // Dashes become slashes before parsing, so a date without a time is read as local midnight,
    // not UTC.
    expect(getTimeStamp('2020-03-05 09:07:03')).toBe(t)
    expect(getTimeStamp('2020-03-05')).toBe(new Date(2020, 2, 5).getTime())
    expect(getTimeStamp('')).toBeUndefined()
    expect(getTimeStamp('garbage')).toBeUndefined()
  })
})

describe('feedback shortcuts', () => {
  it('showToast is masked, no icon, 1500 ms by default; empty text shows nothing', () => {
    $myCommon.showToast('')
    expect(platform.feedback.toast).not.toHaveBeenCalled()
    $myCommon.showToast('账号不能为空~')
    $myCommon.showToast('保存成功', 'success', 2000)
    expect(platform.feedback.toast.mock.calls).toEqual([
      [{ title: '账号不能为空~', icon: 'none', duration: 1500, mask: true }],
      [{ title: '保存成功', icon: 'success', duration: 2000, mask: true }],
    ])
  })

  it('showModal is one button in #5C017B; empty content shows nothing', () => {
    $myCommon.showModal('')
    expect(platform.feedback.modal).not.toHaveBeenCalled()
    $myCommon.showModal('该时段已被预约')
    expect(platform.feedback.modal).toHaveBeenCalledWith({
      title: '提示',
      content: '该时段已被预约',
      showCancel: false,
      confirmText: '确定',
      confirmColor: '#5C017B',
    })
  })

  it('showLoading hides whatever indicator shows at 10 s', () => {
    vi.useFakeTimers()
    $myCommon.showLoading()
    expect(platform.feedback.loading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    vi.advanceTimersByTime(2000)
    $myCommon.hideLoading()
    vi.advanceTimersByTime(3000)
    $myCommon.showLoading('提交中...')
    // Forgets the hide made at 2 s. The clock stands at 5 s, so the next 5 s reach only the first
    // indicator's timer, which hides the second one; its own timer is due at 15 s.
    platform.feedback.hideLoading.mockClear()
    vi.advanceTimersByTime(5000)
    expect(platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('goTop logs and scrolls', () => {
    $myCommon.goTop()
    $myCommon.goTop(120, 0)
    expect(platform.device.scrollTo.mock.calls).toEqual([
      [0, 300],
      [120, 0],
    ])
  })
})
