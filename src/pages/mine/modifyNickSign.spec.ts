/*
 * Exercises one editor screen that serves three profile fields, chosen by the `typeid` in its
 * address. The tests open it through `open`, type into the field found by its label, submit, and
 * compare the toasts, requests and routes. Nickname and signature are posted to one address, while
 * the age goes by GET to another, so the checks for "nothing sent" look at both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, feedback, page, queriesTo, requestsTo, routes, startHost, stopHost, tapText, toasts, type, valueOf, START } from './profileTestKit'

const EDITOR = 'pages/mine/modifyNickSign'
const UPDATE = '/v1/user/update'
const AGE = '/v1/user/update-age'
/**
 * The name travels in the query string and becomes the title, so it is encoded to keep Chinese
 * text or a stray `&` from breaking the address.
 */
const open = (typeid: string, name: string) => startHost(`${EDITOR}?typeid=${typeid}&name=${encodeURIComponent(name)}`)

const FIELDS = [
  { typeid: '1', name: '修改昵称', label: '修改昵称', max: '8', placeholder: '请输入您的昵称~' },
  { typeid: '2', name: '修改签名', label: '签名', max: '140', placeholder: '请输入您的签名~' },
  { typeid: '3', name: '更改年龄', label: '修改年龄', max: '3', placeholder: '请输入您的年龄~' },
]

afterEach(stopHost)

describe('profile text editor', () => {
  it.each(FIELDS)('typeid $typeid shows only its own field and the button, titled "$name"', async ({ typeid, name, label, max, placeholder }) => {
    await open(typeid, name)
    expect(page().get('.pf-titlebar__title').text()).toBe(name)
    const fields = page().findAll('input, textarea')
    expect(fields.map((f) => [f.attributes('aria-label'), f.attributes('placeholder')])).toEqual([[label, placeholder]])
    if (typeid === '3') {
      // Digits only: the input's own limit counts them right.
      expect(fields[0].attributes('maxlength')).toBe(max)
    } else {
      // At most `max` characters; an emoji counts as one and is never cut in half.
      await type(label, '😀'.repeat(Number(max) + 1))
      // For the nickname, 9 emoji are typed (18 UTF-16 units) and 8 must remain (16 units). A
      // plain `maxlength` of 8 counts units and would leave only 4.
      expect(valueOf(label)).toBe('😀'.repeat(Number(max)))
    }
    expect(page().get('.mns').findAll('button').map((b) => b.text())).toEqual(['提交'])
  })

  it('should count the signature characters as they are typed, an emoji as one', async () => {
    await open('2', '修改签名')
    await type('签名', '热爱运动💪')
    // Four Chinese characters and one emoji make 5, although `length` gives 6.
    expect(page().get('.mns-count').text()).toBe('5/140')
  })

  it.each([
    { typeid: '1', label: '修改昵称', value: '', says: '修改昵称不能为空~' },
    { typeid: '2', label: '签名', value: '', says: '修改签名不能为空~' },
    { typeid: '2', label: '签名', value: '   ', says: '请输入正确的签名内容~' },
    { typeid: '2', label: '签名', value: '0', says: '请输入正确的签名内容~' },
    { typeid: '2', label: '签名', value: '0.0', says: '请输入正确的签名内容~' },
    { typeid: '3', label: '修改年龄', value: '', says: '修改年龄不能为空~' },
  ])('typeid $typeid with "$value" says "$says" and sends nothing', async ({ typeid, label, value, says }) => {
    // The title is a mere 'x', so the expected messages must come from the typeid and not from the
    // name passed in. Among the signatures, '   ', '0' and '0.0' are refused although not empty:
    // `Number()` turns all three into 0. '0a', which is not a number, is accepted in the next
    // table.
    await open(typeid, 'x')
    await type(label, value)
    await tapText('提交')
    expect(feedback.toast.mock.calls).toEqual([[{ title: says, icon: 'none', duration: 1500, mask: true }]])
    expect(requestsTo(UPDATE).concat(requestsTo(AGE))).toEqual([])
  })

  it.each([
    { typeid: '1', label: '修改昵称', value: '小周', form: { name: '小周' } },
    { typeid: '2', label: '签名', value: '0a', form: { signature: '0a' } },
  ])('typeid $typeid posts $form with the token and goes back', async ({ typeid, label, value, form }) => {
    answer('post', UPDATE, { code: 1, message: '修改成功' })
    await open(typeid, 'x')
    await type(label, value)
    await tapText('提交')
    expect(requestsTo(UPDATE).map((r) => [r.query, r.form])).toEqual([[{ accesstoken: 'tok' }, form]])
    expect(routes()).toEqual([START])
  })

  it('sends the age as typed with the employee id', async () => {
    answer('get', AGE, { code: 1 })
    await open('3', '更改年龄')
    await type('修改年龄', '031')
    await tapText('提交')
    // The leading zero must survive: converting the input to a number on the way would send 31
    // instead of '031'.
    expect(queriesTo(AGE)).toEqual([{ age: '031', id: '12' }])
    expect(routes()).toEqual([START])
  })

  it.each([
    ['a refusal', { code: 0, message: '请输入正确的年龄~' }, ['请输入正确的年龄~']],
    ['no reply', 'network-error', []],
  ] as const)('keeps the screen and the input on %s', async (_what, reply, says) => {
    answer('get', AGE, reply)
    await open('3', '更改年龄')
    // '999' fits the three-digit limit and passes the screen's own checks, so the request goes out
    // and the scripted reply decides the outcome.
    await type('修改年龄', '999')
    await tapText('提交')
    expect(toasts()).toEqual(says)
    expect(routes()).toEqual([START, EDITOR])
    expect(valueOf('修改年龄')).toBe('999')
  })
})
