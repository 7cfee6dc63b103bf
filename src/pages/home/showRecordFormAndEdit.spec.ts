/*
 * Covers editing a member's questionnaire from opening to saving. The form starts with values from
 * the `itemModel` in its route, then takes over the record that the details call returns, and
 * saving posts both plain form fields and the whole record as JSON in `ext`. Saving depends on how
 * that load ended: it is held back while the record is pending or unreadable, and allowed once it
 * was read or when id "0" says there is none yet. The tests steer this by holding or failing
 * replies, then look at the fields, the messages and the posts sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { countAge, dateText } from '@/models/questionnaire'
import {
  answer,
  deferred,
  feedback,
  openPage,
  page,
  pickDate,
  requestsTo,
  selectedIn,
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

const DETAILS = '/v1/member/details'
const UPDATE = '/v1/member/update-gfp-by-member'

const member = { id: 42, name: '赵六', mobile: '13700000000', birth_date: '1990-06-01', sex: '1' }
/**
 * An omitted part takes its default, but an empty string is kept because `??` replaces just null
 * and undefined. That is how a test opens the form with no member id.
 */
const route = (q: { id?: string; member_id?: string; itemModel?: object }) =>
  `pages/home/showRecordFormAndEdit?id=${q.id ?? '5'}&member_id=${q.member_id ?? '42'}&itemModel=${encodeURIComponent(JSON.stringify(q.itemModel ?? member))}`

/**
 * Birth date and age differ from those of `member`, so a test can tell which source a field came
 * from. `member_id` 77 likewise differs from the 42 in the route.
 */
const storedExt = {
  name: '赵六',
  age: '40',
  birth: '1985-01-01',
  weight: '70',
  sportText: '跑步',
  targetTime: '一年',
  isSexObj: { value: '1', name: '男' },
  weekDay: { idArr: [4], nameArr: ['星期一'] },
  member_id: 77,
}

/**
 * The host is started first and the form opened on top of it, so a successful save has a page to
 * return to. The details reply must be registered before this call.
 */
async function openEdit(q: Parameters<typeof route>[0] = {}) {
  await startHost()
  await openPage(route(q))
  expect(topRoute()).toBe('pages/home/showRecordFormAndEdit')
}

const form = (i = 0) => requestsTo(UPDATE)[i].form

afterEach(stopHost)

describe('showRecordFormAndEdit opening', () => {
  it("should start with the member's birth date and age, then take the stored record's", async () => {
    const held = deferred()
    // The comma expression waits for the release and then yields the reply, which leaves time to
    // inspect the form before the record arrives.
    answer('get', DETAILS, async () => (await held.promise, { code: 1, data: { ext: JSON.stringify(storedExt) } }))
    await openEdit()
    const today = dateText(new Date())
    expect([valueOf('姓名：'), valueOf('手机号：'), valueOf('年龄：')]).toEqual(['赵六', '13700000000', countAge('1990-06-01', today)])
    expect(page().get('[aria-label="出生日期："]').text()).toBe('1990-06-01')
    expect(requestsTo(DETAILS)[0].query).toEqual({ id: '5', accesstoken: 'tok' })

    held.resolve(undefined)
    await settle()
    // The age is the stored 40, not one worked out from the stored birth date: loading a record
    // must not trigger the calculation that a picked date does.
    expect(valueOf('年龄：')).toBe('40')
    expect(page().get('[aria-label="出生日期："]').text()).toBe('1985-01-01')
    expect([valueOf('体重(kg)：'), valueOf('运动'), valueOf('12、')]).toEqual(['70', '跑步', '一年'])
    expect(selectedIn('1、')).toEqual(['男'])
    expect(selectedIn('9、')).toEqual(['星期一'])
    // No defaults here: questions 2 to 4 stay unanswered.
    expect(selectedIn('2、')).toEqual([])
    // Ordinary keyboard, no limits and no placeholders.
    const inputs = page().findAll('input')
    expect(inputs.every((i) => !i.attributes('placeholder') && !i.attributes('maxlength'))).toBe(true)
    expect(page().findAll('textarea').every((t) => !t.attributes('placeholder'))).toBe(true)

    // The age follows a changed date only.
    await pickDate('2000-01-01')
    expect(valueOf('年龄：')).toBe(countAge('2000-01-01', today))
  })

  it('should keep the opening values after a refusal and save with id "0" and the member id', async () => {
    answer('get', DETAILS, () => ({ code: 0, message: '暂无问卷' }))
    answer('post', UPDATE, () => ({ code: 1 }))
    // An empty birth date falls back to today, which makes the age 0.
    await openEdit({ id: '0', itemModel: { ...member, birth_date: '' } })
    const today = dateText(new Date())
    // With id "0" a refusal is just a message and the form can still be saved; the same refusal
    // for a real id blocks saving, as a later case shows.
    expect(toasts()).toEqual(['暂无问卷'])
    expect([valueOf('年龄：'), page().get('[aria-label="出生日期："]').text()]).toEqual(['0', today])
    await tapTitleButton()
    const sent = requestsTo(UPDATE)[0]
    // Compared as a list of pairs because the order of these fields counts here, which an object
    // comparison would not notice.
    expect(sent.fields.slice(0, 3)).toEqual([['id', '0'], ['member_id', '42'], ['companyId', '1']])
    expect(form()).toMatchObject({ name: '赵六', tel: '13700000000', age: '0', borth: today, companyTel: '' })
    // Nothing else was ever filled in: those keys are left out of the record.
    expect(Object.keys(JSON.parse(form().ext))).not.toContain('home_tel')
  })
})

describe('showRecordFormAndEdit save', () => {
  it('should send the changes, say "操作成功!" and go back one page', async () => {
    answer('get', DETAILS, () => ({ code: 1, data: { ext: JSON.stringify(storedExt) } }))
    // The save stays pending until released, so the second tap on the title button falls within
    // it. Just one post may result.
    const saved = deferred()
    answer('post', UPDATE, async () => (await saved.promise, { code: 1 }))
    await openEdit({ member_id: '' })
    await type('运动', '跑步和游泳')
    await type('家庭电话：', 'abc-123')
    await tapOption('1、', '女')
    // 星期一 is chosen in the stored record, so this tap takes it off. Both `idArr` and `nameArr`
    // must end up empty, or the saved record would contradict itself.
    await tapOption('9、', '星期一')
    await tapOption('（3）', '怠惰')
    await tapTitleButton()
    await tapTitleButton()
    expect(feedback.loading).toHaveBeenCalledWith({ title: '提交中...', mask: true })
    saved.resolve(undefined)
    await settle()

    expect(requestsTo(UPDATE)).toHaveLength(1)
    // The query gave no member id: the stored record's own is used.
    expect(form()).toMatchObject({ id: '5', member_id: '77', notSport: '5', age: '40', borth: '1985-01-01' })
    const ext = JSON.parse(form().ext)
    expect(ext).toMatchObject({ sportText: '跑步和游泳', home_tel: 'abc-123', weight: '70', isSexObj: { value: '2', name: '女' } })
    expect(ext.weekDay).toEqual({ idArr: [], nameArr: [] })
    // The success message is checked before the route, and the form has by then closed, leaving
    // the page below it on top.
    expect(feedback.toast).toHaveBeenCalledWith({ title: '操作成功!', icon: 'success', duration: 1500, mask: true })
    expect(topRoute()).toBe('pages/home/memberDetial')
  })

  it.each([
    [{ ...member, name: '' }, '姓名不能为空~'],
    [{ ...member, mobile: '' }, '手机号不能为空~'],
    [{ ...member, mobile: '0755-8888' }, '请填写正确手机号码~'],
  ])('should refuse member %j with %s every time', async (itemModel, says) => {
    // An empty object is a readable record, so the opening values stay and the save gets as far as
    // the field checks. Tapping twice shows that a failed check does not lock the button.
    answer('get', DETAILS, () => ({ code: 1, data: { ext: '{}' } }))
    await openEdit({ itemModel })
    await tapTitleButton()
    await tapTitleButton()
    expect(toasts()).toEqual([says, says])
    expect(requestsTo(UPDATE)).toEqual([])
  })

  it.each([
    [{ code: 0, message: '更新失败' } as const, '更新失败'],
    ['network-error' as const, '网络错误，稍后再试~'],
  ])('should keep the input after %j', async (reply, says) => {
    answer('get', DETAILS, () => ({ code: 1, data: { ext: JSON.stringify(storedExt) } }))
    answer('post', UPDATE, () => reply)
    await openEdit()
    await type('运动', '骑车')
    await tapTitleButton()
    expect(toasts()).toEqual([says])
    expect(valueOf('运动')).toBe('骑车')
    expect(topRoute()).toBe('pages/home/showRecordFormAndEdit')
    // The second tap sends a second post: a failed save must release the guard against double
    // taps, or the consultant could not try again.
    await tapTitleButton()
    expect(requestsTo(UPDATE)).toHaveLength(2)
  })
})

describe('showRecordFormAndEdit when the stored record cannot be read', () => {
  const unread = () => page().find('[role="alert"]')

  // Each case leaves the form without the stored answers for the real id 5. Saving then would send
  // the opening values as if they were the record, so the form shows an alert and holds the save
  // back.
  it.each([
    ['no reply', () => 'network-error' as const],
    ['a refusal of a real id', () => ({ code: 0, message: '暂无问卷信息~' })],
    ['an ext that is not JSON', () => ({ code: 1, data: { ext: '{"name":' } })],
    ['an ext that is not a record', () => ({ code: 1, data: { ext: '[1,2]' } })],
    ['an empty ext of a real id', () => ({ code: 1, data: { ext: '' } })],
    ['no ext for a real id', () => ({ code: 1, data: { id: 5 } })],
  ])('should say so after %s, send nothing on "保存", and save once a reload succeeds', async (_, reply) => {
    // The first request gets the failing reply and later ones the stored record, so the reload
    // button is what turns the failure into a success.
    let first = true
    answer('get', DETAILS, () => {
      if (!first) return { code: 1, data: { ext: JSON.stringify(storedExt) } }
      first = false
      return reply()
    })
    answer('post', UPDATE, () => ({ code: 1 }))
    await openEdit()
    expect(unread().exists()).toBe(true)
    expect(unread().text()).toContain('未能读取该会员的问卷记录')
    await tapTitleButton()
    expect(requestsTo(UPDATE)).toEqual([])
    expect(toasts().at(-1)).toBe('问卷记录未能读取，请先重新加载~')

    await unread().get('button').trigger('click')
    await settle()
    expect(unread().exists()).toBe(false)
    expect(valueOf('运动')).toBe('跑步')
    await tapTitleButton()
    expect(requestsTo(UPDATE)).toHaveLength(1)
    // The route's member id 42 wins over the 77 in the record, which serves only when the route
    // gives none. The birth date shows that the reloaded record was taken over.
    expect(form()).toMatchObject({ id: '5', member_id: '42', borth: '1985-01-01' })
  })

  it('should send nothing while the record is still on its way', async () => {
    const held = deferred()
    answer('get', DETAILS, async () => (await held.promise, { code: 1, data: { ext: JSON.stringify(storedExt) } }))
    await openEdit()
    await tapTitleButton()
    expect(requestsTo(UPDATE)).toEqual([])
    expect(toasts()).toEqual(['问卷记录加载中，请稍候~'])
    // Released so that the pending request finishes before the screens are taken down.
    held.resolve(undefined)
    await settle()
  })

  it('should start empty and save when the member has no record yet (id "0", a reply without one)', async () => {
    // The same empty `ext` counts as unreadable for id 5 but as no record yet for id "0", so here
    // there is no alert and the save goes through.
    answer('get', DETAILS, () => ({ code: 1, data: { id: 0, ext: '' } }))
    answer('post', UPDATE, () => ({ code: 1 }))
    await openEdit({ id: '0' })
    expect(unread().exists()).toBe(false)
    await tapTitleButton()
    expect(requestsTo(UPDATE)).toHaveLength(1)
  })

  it('should refuse to save a record it cannot identify', async () => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the record arrives without a
    // member id. With none in the route either, neither source can name the member and nothing may
    // be sent.
    answer('get', DETAILS, () => ({ code: 1, data: { ext: JSON.stringify({ ...storedExt, member_id: undefined }) } }))
    await openEdit({ member_id: '' })
    await tapTitleButton()
    expect(requestsTo(UPDATE)).toEqual([])
    expect(toasts()).toEqual(['无法确认是哪位会员的问卷，请返回重试~'])
  })
})
