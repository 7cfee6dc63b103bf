/*
 * Runs the same leave-with-unsaved-input checks over two guest forms, registration and record
 * editing. Each entry of FORMS brings its own way to open the form, change a field and read that
 * field back, so the shared tests know nothing of the form itself. A test puts the form on top of
 * the member detail, sends a system back, then looks at the modal mock and the top route to see
 * whether the form asked and where the user ended up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { userBack } from '@/platform/navigation'
import { answer, feedback, openPage, settle, startHost, stopHost, tapOption, topRoute, type, valueOf } from './guestTestKit'

const QUESTION = '是否放弃本次填写的内容？'
const member = { id: 42, name: '赵六', mobile: '13700000000', birth_date: '1990-06-01', sex: '1' }
const stored = { name: '赵六', age: '40', birth: '1985-01-01', weight: '70', isSexObj: { value: '1', name: '男' } }

const FORMS = [
  {
    name: 'guest registration',
    route: 'pages/home/GRRegistForm',
    open: () => openPage('pages/home/GRRegistForm'),
    change: () => type('姓名：', '周颖'),
    typed: () => valueOf('姓名：'),
    expected: '周颖',
  },
  {
    name: 'record editing',
    route: 'pages/home/showRecordFormAndEdit',
    open: async () => {
      // The reply must be registered before the page opens, because the form loads its record on
      // opening. The record travels as a JSON string inside `ext`, not as an object.
      answer('get', '/v1/member/details', { code: 1, data: { ext: JSON.stringify(stored) } })
      await openPage(`pages/home/showRecordFormAndEdit?id=5&member_id=42&itemModel=${encodeURIComponent(JSON.stringify(member))}`)
    },
    change: () => type('体重(kg)：', '68'),
    typed: () => valueOf('体重(kg)：'),
    expected: '68',
  },
]

async function systemBack() {
  userBack('backbutton')
  await settle()
}

afterEach(stopHost)

describe.each(FORMS)('$name before it is left', (f) => {
  it('leaves at once while nothing changed (the stored record arriving is no change)', async () => {
    await startHost('pages/home/memberDetial')
    await f.open()
    await systemBack()
    expect(feedback.modal).not.toHaveBeenCalled()
    expect(topRoute()).toBe('pages/home/memberDetial')
  })

  // A reply with neither flag set must count as staying, so leaving depends on `confirm` being
  // true and not on `cancel` being false.
  it.each([
    ['是的', { confirm: true, cancel: false }, 'pages/home/memberDetial'],
    ['不了', { confirm: false, cancel: true }, f.route],
    ['a back on the question', { confirm: false, cancel: false }, f.route],
  ])('after a change asks; answered by %s it ends where it should', async (_how, reply, where) => {
    await startHost('pages/home/memberDetial')
    await f.open()
    await f.change()
    // Queued before the back, since the form asks during `systemBack` and takes this reply there.
    feedback.modal.mockResolvedValueOnce(reply)
    await systemBack()
    expect(feedback.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '温馨提示', content: QUESTION, cancelText: '不了', confirmText: '是的' }),
    )
    expect(topRoute()).toBe(where)
    // Staying must also keep the input: the weight typed as 68 over a stored 70 still reads 68.
    if (where === f.route) expect(f.typed()).toBe(f.expected)
  })

  it('a tapped option counts as a change too', async () => {
    await startHost('pages/home/memberDetial')
    await f.open()
    // Questions are found by the start of their title, so the number alone is enough; the option
    // label must match exactly.
    await tapOption('2、', '已婚')
    feedback.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await systemBack()
    expect(feedback.modal).toHaveBeenCalledTimes(1)
    expect(topRoute()).toBe(f.route)
  })
})
