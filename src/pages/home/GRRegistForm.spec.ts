/*
 * Drives the guest registration form in the page host against stubbed server replies, checking
 * what the user is told, what is sent and which page ends on top. A test opens the form from the
 * guest list, sets the replies for the mobile check and the save, types into labelled fields and
 * submits with the title button. The check goes out while the number is typed, ahead of any save,
 * so its reply has to be set before the typing. Promises held by a test bring replies in out of
 * order. The exact counts of toasts and requests rely on the host being stopped between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dateText } from '@/models/questionnaire'
import {
  answer,
  deferred,
  feedback,
  page,
  pickDate,
  requestsTo,
  settle,
  startHost,
  stopHost,
  tapOption,
  tapTitleButton,
  toasts,
  topRoute,
  type,
  valueOf,
} from './guestTestKit'

const CHECK = '/v1/member/check-mobile'
const SAVE = '/v1/member/save'
const REGISTERED = '手机号已存在，不能进行登记！'

/**
 * The form is reached through the list because a successful save goes back there. The list reply
 * is set before the host opens that page, and the route check ends the test early if the title
 * button led elsewhere.
 */
async function openForm() {
  answer('get', '/v1/member/lists', () => ({ code: 1, data: { list: [], count: 0 } }))
  await startHost('pages/home/GRList')
  await tapTitleButton()
  expect(topRoute()).toBe('pages/home/GRRegistForm')
}

/** Free unless listed as registered. */
function checkAnswers(registered: string[] = []) {
  // Code 0 means the number is taken, 1 that it is free. The message is left empty, so the text a
  // test sees for a taken number is the form's own.
  answer('get', CHECK, (s) => ({ code: registered.includes(s.query.mobile) ? 0 : 1, message: '' }))
}

afterEach(stopHost)

describe('GRRegistForm validation', () => {
  // The rows follow the order of the checks: name, presence of a number, its shape, then
  // registration. The first row breaks two rules and still expects one message. The fourth has
  // eleven digits, so it is sent to the check and answered as free, yet the leading 2 gets it
  // refused on the form.
  it.each([
    { name: '', mobile: '', says: '姓名不能为空~' },
    { name: '张三', mobile: '', says: '手机号不能为空~' },
    { name: '张三', mobile: '1390000', says: '请填写正确手机号码~' },
    { name: '张三', mobile: '23900000000', says: '请填写正确手机号码~' },
    { name: '张三', mobile: '13900000000', registered: true, says: REGISTERED },
  ])('should refuse name $name and mobile $mobile with $says, sending nothing', async ({ name, mobile, registered, says }) => {
    await openForm()
    checkAnswers(registered ? [mobile] : [])
    answer('post', SAVE, () => ({ code: 1 }))
    if (name) await type('姓名：', name)
    if (mobile) await type('手机号：', mobile)
    // Typing the registered number already raises a toast, as the next test shows. Clearing here
    // leaves just what the tap says.
    feedback.toast.mockClear()
    await tapTitleButton()
    expect(toasts()).toEqual([says])
    expect(requestsTo(SAVE)).toEqual([])
    // Only a number of eleven characters is checked, whatever it begins with.
    expect(requestsTo(CHECK).map((s) => s.query.mobile)).toEqual(mobile.length === 11 ? [mobile] : [])
  })

  it('should say the number is registered as soon as the check says so, and on every save', async () => {
    await openForm()
    checkAnswers(['13900000000'])
    await type('姓名：', '张三')
    await type('手机号：', '13900000000')
    expect(toasts()).toEqual([REGISTERED])
    await tapTitleButton()
    await tapTitleButton()
    // One toast comes from the check's reply while typing, then one from each of the two taps.
    expect(toasts()).toEqual([REGISTERED, REGISTERED, REGISTERED])
  })

  it('should wait on save for a check that has not answered, then save in the same tap (a name of blanks passes)', async () => {
    await openForm()
    const held = deferred()
    answer('get', CHECK, async () => (await held.promise, { code: 1 }))
    answer('post', SAVE, () => ({ code: 1 }))
    await type('姓名：', '  ')
    await type('手机号：', '13900000001')
    // Both taps fall while the check is still out. The single save expected below shows that the
    // second tap does not queue another one.
    await tapTitleButton()
    await tapTitleButton()
    expect(toasts()).toEqual([])
    expect(requestsTo(SAVE)).toEqual([])
    held.resolve(undefined)
    // No further tap follows: the reply alone lets the waiting save go on.
    await settle()
    expect(requestsTo(SAVE)).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('should never blame the number for a check with no reply: the save asks again and says the network failed, the form kept', async () => {
    await openForm()
    let down = true
    answer('get', CHECK, () => (down ? 'network-error' : { code: 1 }))
    answer('post', SAVE, () => ({ code: 1 }))
    await type('姓名：', '张三')
    await type('手机号：', '13900000001')
    await tapTitleButton()
    expect(toasts()).toEqual(['网络错误，稍后再试~'])
    // One request comes from typing the number, the second from the save, which asks again because
    // the first brought no answer.
    expect(requestsTo(CHECK)).toHaveLength(2)
    expect(requestsTo(SAVE)).toEqual([])
    expect([valueOf('姓名：'), valueOf('手机号：')]).toEqual(['张三', '13900000001'])
    down = false
    await tapTitleButton()
    expect(requestsTo(SAVE)).toHaveLength(1)
    expect(toasts()).toEqual(['网络错误，稍后再试~'])
  })
})

describe('GRRegistForm mobile check races', () => {
  it('should ignore a late reply for a number no longer in the field', async () => {
    await openForm()
    const oldReply = deferred()
    answer('get', CHECK, async (s) => {
      if (s.query.mobile === '13900000001') {
        await oldReply.promise
        // The late reply says "registered" for ...01. Applied to the field, which then holds
        // ...02, it would raise a toast and block the save.
        return { code: 0 }
      }
      return { code: 1 }
    })
    answer('post', SAVE, () => ({ code: 1 }))
    await type('姓名：', '张三')
    await type('手机号：', '13900000001')
    await type('手机号：', '13900000002')
    oldReply.resolve(undefined)
    await settle()
    expect(toasts()).toEqual([])
    await tapTitleButton()
    expect(requestsTo(SAVE).map((s) => s.form.tel)).toEqual(['13900000002'])
  })

  it('should not let an earlier "free" reply clear the flag of a registered number', async () => {
    await openForm()
    const freeReply = deferred()
    answer('get', CHECK, async (s) => {
      if (s.query.mobile === '13900000001') {
        // This is the reverse of the test before: ...02 is already known as registered when the
        // "free" reply for ...01 arrives.
        await freeReply.promise
        return { code: 1 }
      }
      return { code: 0 }
    })
    answer('post', SAVE, () => ({ code: 1 }))
    await type('姓名：', '张三')
    await type('手机号：', '13900000001')
    await type('手机号：', '13900000002')
    expect(toasts()).toEqual([REGISTERED])
    freeReply.resolve(undefined)
    await settle()
    // If the late reply had cleared the flag, this tap would send a save instead of repeating the
    // message.
    await tapTitleButton()
    expect(toasts()).toEqual([REGISTERED, REGISTERED])
    expect(requestsTo(SAVE)).toEqual([])
  })

  it('should not carry a free number over to a new one whose check failed, and asks again on save', async () => {
    await openForm()
    let failing = true
    // ...01 is free throughout. ...02 gets no reply while typed and turns out registered once
    // `failing` is off, so a leftover "free" from ...01 would let a wrong save through.
    answer('get', CHECK, (s) => (s.query.mobile === '13900000002' && failing ? 'network-error' : { code: s.query.mobile === '13900000002' ? 0 : 1 }))
    answer('post', SAVE, () => ({ code: 1 }))
    await type('姓名：', '张三')
    await type('手机号：', '13900000001')
    await type('手机号：', '13900000002')
    failing = false
    await tapTitleButton()
    // The failed check while typing says nothing, so the one toast belongs to the save's own
    // check.
    expect(toasts()).toEqual([REGISTERED])
    expect(requestsTo(CHECK).map((s) => s.query.mobile)).toEqual(['13900000001', '13900000002', '13900000002'])
    expect(requestsTo(SAVE)).toEqual([])
  })

  it('should not take an error page for a "free" reply', async () => {
    await openForm()
    let broken = true
    answer('get', CHECK, () => (broken ? '<html>502 Bad Gateway</html>' : { code: 1 }))
    answer('post', SAVE, () => ({ code: 1 }))
    await type('姓名：', '张三')
    await type('手机号：', '13900000000')
    broken = false
    // The save asks again; now the number is known to be free.
    await tapTitleButton()
    expect(toasts()).toEqual([])
    expect(requestsTo(SAVE)).toHaveLength(1)
  })
})

describe('GRRegistForm save', () => {
  it('should send the fields in order with today as birth date and age 0, then go back', async () => {
    await openForm()
    checkAnswers()
    // The save is held so that the second tap below lands while the first is still being sent;
    // `more` then has to be empty.
    const saved = deferred()
    answer('post', SAVE, async () => (await saved.promise, { code: 1 }))
    await type('姓名：', '张三')
    await type('手机号：', '13900000000')
    await type('公司电话：', '02112345678')
    await tapOption('1、', '女')
    await tapOption('器材：', '跑步机')
    await tapOption('舞蹈：', '街舞')
    await type('（1）', '两年')
    await tapTitleButton()
    await tapTitleButton()
    expect(feedback.loading).toHaveBeenCalledWith({ title: '提交中...', mask: true })
    saved.resolve(undefined)
    await settle()

    const today = dateText(new Date())
    const [save, ...more] = requestsTo(SAVE)
    expect(more).toEqual([])
    const fields = save.form
    // The key order is read from the list of sent pairs, because the comparison of `form` below
    // does not look at order.
    expect(save.fields.map(([k]) => k)).toEqual([
      'companyId', 'venueId', 'uid', 'name', 'age', 'borth', 'tel', 'isMarriage', 'isChilder', 'address',
      'companyTel', 'source', 'distance', 'trip', 'equ', 'notSport', 'ext', 'target',
    ])
    // Company, venue and uid come from the signed-in employee (1, 3 and 7). The options tapped
    // under 器材 and 舞蹈 share the one `equ` field, each number followed by a comma, which gives
    // "1,13,". Questions left alone are sent as empty strings.
    expect(fields).toMatchObject({
      companyId: '1', venueId: '3', uid: '7', name: '张三', age: '0', borth: today, tel: '13900000000',
      isMarriage: '1', isChilder: '1', address: '', companyTel: '02112345678', source: '', equ: '1,13,', target: '',
    })
    // `ext` carries the questionnaire as JSON text, so types survive there: uid is the number 7,
    // while the form field is the string "7".
    const ext = JSON.parse(fields.ext)
    expect(ext).toMatchObject({ uid: 7, birth: today, age: '0', targetReasonTwo: '两年', isSexObj: { value: '2', name: '女' } })
    expect(save.query).toEqual({ accesstoken: 'tok' })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(topRoute()).toBe('pages/home/GRList')
  })

  // A refusal shows the server's own message; a missing reply and a body that is not JSON have
  // fixed texts of their own.
  it.each([
    { reply: { code: 0, message: '登记失败' } as const, says: '登记失败' },
    { reply: 'network-error' as const, says: '网络错误，稍后再试~' },
    { reply: '<html>502 Bad Gateway</html>', says: '服务器响应异常，请稍后再试~' },
  ])('should keep the input and allow another save after $says', async ({ reply, says }) => {
    await openForm()
    checkAnswers()
    answer('post', SAVE, () => reply)
    await type('姓名：', '张三')
    await type('手机号：', '13900000000')
    await tapTitleButton()
    expect(toasts()).toEqual([says])
    expect(topRoute()).toBe('pages/home/GRRegistForm')
    expect(valueOf('姓名：')).toBe('张三')
    expect(feedback.hideLoading).toHaveBeenCalled()
    // A second request proves that the failure released the guard against double sending.
    await tapTitleButton()
    expect(requestsTo(SAVE)).toHaveLength(2)
  })

  it('should compute the age from the picked birth date', async () => {
    await openForm()
    checkAnswers()
    answer('post', SAVE, () => ({ code: 1 }))
    const now = new Date()
    // Today's date a year back has just completed one year, so the age is 1. One day later the
    // birthday is still to come, so it is 0. If today is the 15th, the picks are the 15th and 16th
    // of the same month last year. The Date constructor carries a day past the month's end into
    // the next month.
    const yearAgo = dateText(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()))
    const dayAfter = dateText(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1))
    await pickDate(yearAgo)
    expect(valueOf('年龄：')).toBe('1')
    await pickDate(dayAfter)
    expect(valueOf('年龄：')).toBe('0')
    expect(page().get('[aria-label="出生日期："]').text()).toBe(dayAfter)
  })
})
