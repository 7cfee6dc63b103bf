/*
 * Checks that a stored questionnaire is shown as it was saved and cannot be changed. The record
 * arrives as a JSON string in `ext`; the tests build that string from `stored`, open the form by
 * id and compare fields, chosen options and character counters with it. Further cases feed it an
 * unusable or refused reply and expect an empty form, with a message for the refusal alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, page, requestsTo, selectedIn, startHost, stopHost, tapOption, toasts, valueOf } from './guestTestKit'

const DETAILS = '/v1/member/details'
/**
 * `idArr` is left empty on purpose of the cases below: options are still found as selected, so the
 * form matches them by name.
 */
const multi = (nameArr: string[]) => ({ idArr: [], nameArr })
const single = (value: string, name: string) => ({ value, name })

// A stored record as another copy of the app wrote it; no PrivateClass and no health text.
const stored = {
  uid: 7,
  name: '李四',
  age: '30',
  mobile: '13912345678',
  birth: '1996-05-20',
  home_tel: '02112345678',
  company_tel: '',
  weight: '60.5',
  height: '170',
  fat: '22',
  metabolize: '1500',
  health_score: '80',
  sportText: '游泳',
  targetTime: '半年',
  mind: '腰腹',
  achieveTarget: '三个月',
  targetReason: '婚礼',
  targetReasonTwo: '两年前开始',
  dayDate: multi(['晚上']),
  weekDay: multi(['星期日']),
  equipment: multi(['跑步机']),
  yogo: multi([]),
  dance: multi(['街舞']),
  aerobic: multi(['动感单车']),
  fitnessGoals: multi(['减重', '雕塑线条']),
  preventSports: multi(['交通']),
  isMarryObj: single('2', '已婚'),
  isChildObj: single('', ''),
  isFirstObj: single('1', '是'),
  isWayObj: single('9', '活动'),
  isDistanceObj: single('1', '住家'),
  isTripObj: single('2', '开车'),
  isSportObj: single('1', '有'),
  scoreObj: single('3', '3'),
  isSexObj: single('2', '女'),
}

const counters = () => page().findAll('.q-text__count').map((c) => c.text())
/**
 * Collects the chosen options of the whole page in page order, so one that is wrongly selected in
 * a question not checked by itself still shows up.
 */
const allSelected = () => page().findAll('[role="checkbox"][aria-checked="true"]').map((o) => o.text())

afterEach(stopHost)

describe('showRecordForm', () => {
  it('should show exactly the stored answers, read-only', async () => {
    answer('get', DETAILS, () => ({ code: 1, data: { id: 12, ext: JSON.stringify(stored) } }))
    await startHost('pages/home/showRecordForm?id=12')
    expect(requestsTo(DETAILS)[0].query).toEqual({ id: '12', accesstoken: 'tok' })

    const basics = ['姓名：', '年龄：', '手机号：', '出生日期：', '家庭电话：', '公司电话：', '体重(kg)：', '身高(cm)：', '体脂肪(%)：', '基础代谢(kcal)：', '健康评估(分)：']
    expect(basics.map(valueOf)).toEqual(['李四', '30', '13912345678', '1996-05-20', '02112345678', '', '60.5', '170', '22', '1500', '80'])
    expect(page().findAll('input').every((i) => (i.element as HTMLInputElement).disabled)).toBe(true)
    expect(page().findAll('textarea').every((t) => (t.element as HTMLTextAreaElement).disabled && !t.attributes('placeholder'))).toBe(true)

    expect(selectedIn('1、')).toEqual(['女'])
    // `isChildObj` holds an empty value and name, which must select nothing rather than fall back
    // to a first option.
    expect(selectedIn('3、')).toEqual([])
    expect(selectedIn('9、')).toEqual(['晚上', '星期日'])
    // `stored` has no key for the private lessons at all; a missing group must read as nothing
    // chosen.
    expect(selectedIn('私教课程：')).toEqual([])
    expect(selectedIn('（2）')).toEqual(['3'])
    expect(allSelected()).toEqual(['女', '已婚', '是', '活动', '住家', '开车', '有', '晚上', '星期日', '跑步机', '街舞', '动感单车', '减重', '雕塑线条', '3', '交通'])
    // The last entry is empty because the record has no health text; an absent text shows as an
    // empty field.
    expect(['运动', '12、', '13、', '14、', '15、', '（1）', '17、'].map(valueOf)).toEqual(['游泳', '半年', '腰腹', '三个月', '婚礼', '两年前开始', ''])
    // Each counter is the text's length over its limit: 游泳 gives 2/80, 两年前开始 gives 5/140 and the
    // missing health text 0/140.
    expect(counters()).toEqual(['2/80', '2/140', '2/140', '3/140', '2/140', '5/140', '0/140'])
  })

  it('should not change on a tap', async () => {
    answer('get', DETAILS, () => ({ code: 1, data: { ext: JSON.stringify(stored) } }))
    await startHost('pages/home/showRecordForm?id=12')
    await tapOption('1、', '男')
    // The taps cover the ways a choice could change: 男 would replace a single answer, 晚上 is
    // already chosen and would be taken off, and 脚踏车 would be added to a group.
    await tapOption('9、', '晚上')
    await tapOption('器材：', '脚踏车')
    expect(selectedIn('1、')).toEqual(['女'])
    expect(selectedIn('9、')).toEqual(['晚上', '星期日'])
    expect(selectedIn('器材：')).toEqual(['跑步机'])
  })

  // These replies are successes by their code but hold no usable record. `[1]` matters because it
  // parses without an error and still is not a record, so a check for valid JSON would not be
  // enough.
  it.each([
    ['ext that is not JSON', { code: 1, data: { ext: '{"name":' } }],
    ['no ext', { code: 1, data: { id: 12 } }],
    ['no data', { code: 1 }],
    ['ext that is a list', { code: 1, data: { ext: '[1]' } }],
  ])('should leave the form empty without a message for %s', async (_case, reply) => {
    answer('get', DETAILS, () => reply)
    await startHost('pages/home/showRecordForm?id=12')
    expect(valueOf('姓名：')).toBe('')
    expect(allSelected()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('should show a refusal', async () => {
    answer('get', DETAILS, () => ({ code: 0, message: '记录不存在' }))
    await startHost('pages/home/showRecordForm?id=99')
    // Unlike a success with unusable contents, a refusal carries the server's message, and the
    // form shows it while staying empty.
    expect(toasts()).toEqual(['记录不存在'])
    expect(allSelected()).toEqual([])
  })
})
