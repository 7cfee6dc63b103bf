/*
 * Follows answers from taps to the form fields a save sends, and checks the tap, age and
 * validation rules on the way. Lists come from createQuestionLists or a fixture, taps change them
 * in place, and the encoders turn each selected option's position into a code. Because taps mutate
 * the lists, each test builds its own. Field order is part of what is checked, so fields are
 * compared as entries, keys or exact text.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSaveFields,
  buildUpdateFields,
  countAge,
  createQuestionLists,
  encodeAnswers,
  getArrStr,
  subItemClick,
  validateEdit,
  validateRegistration,
} from './questionnaire'
import { employee, tap, selected, allSelected, fullyAnswered, fullValues, FULL_EXT, UNTOUCHED_EXT, EDIT_BARE_EXT } from '@/test/questionnaireFixtures'

describe('save and update form fields', () => {
  it('should write every answer of a full questionnaire byte for byte, fields in order', () => {
    const fields = buildSaveFields({ employee, values: fullValues, lists: fullyAnswered() })
    // Compared as entries because toEqual on two objects ignores key order. Only `equ` ends in a
    // comma; `notSport` and `target` do not.
    expect(Object.entries(fields)).toEqual([
      ['companyId', '1'],
      ['venueId', '3'],
      ['uid', '7'],
      ['name', '李四'],
      ['age', '30'],
      ['borth', '1996-05-20'],
      ['tel', '13912345678'],
      ['isMarriage', '2'],
      ['isChilder', '2'],
      ['address', ''],
      ['companyTel', '02187654321'],
      ['source', '6'],
      ['distance', '3'],
      ['trip', '3'],
      ['equ', '1,5,11,13,22,23,29,'],
      ['notSport', '3,9'],
      ['ext', FULL_EXT],
      ['target', '6,12,18'],
    ])
  })

  it('should send the first options of questions 1 to 4 when registration touched nothing', () => {
    const values = { name: '张三', age: '0', mobile: '13900000000', birth: '2026-12-23', home_tel: '', company_tel: '', weight: '', height: '', fat: '', metabolize: '', health_score: '', sportText: '', targetReasonTwo: '', health: '' }
    const fields = buildSaveFields({ employee, values, lists: createQuestionLists({ registration: true }) })
    expect(fields.ext).toBe(UNTOUCHED_EXT)
    // The preselected first options encode as position 0 + 1, so marriage and children give "1".
    // Source, distance and trip come from later questions, which have no default and stay empty.
    expect([fields.isMarriage, fields.isChilder, fields.source, fields.distance, fields.trip]).toEqual(['1', '1', '', '', ''])
    expect([fields.equ, fields.target, fields.notSport]).toEqual(['', '', ''])
  })

  it('should put id and member_id first on an update and leave out what the edit screen never had', () => {
    const values = { name: '赵六', mobile: '13700000000', birth: '1990-01-01', age: '36' }
    const fields = buildUpdateFields({ employee, values, lists: createQuestionLists() }, { id: '0', member_id: '42' })
    expect(Object.keys(fields)).toEqual([
      'id', 'member_id', 'companyId', 'venueId', 'uid', 'name', 'age', 'borth', 'tel', 'isMarriage', 'isChilder',
      'address', 'companyTel', 'source', 'distance', 'trip', 'equ', 'notSport', 'ext', 'target',
    ])
    // companyTel is sent as empty text though the values lack it, because missing form fields
    // become "". Inside `ext` a missing value drops its key instead.
    expect(fields).toMatchObject({ id: '0', member_id: '42', companyTel: '', isMarriage: '', source: '' })
    expect(fields.ext).toBe(EDIT_BARE_EXT)
  })

  it('should send empty text for employee fields the record lacks', () => {
    const fields = buildSaveFields({ employee: { id: 'e1' }, values: {}, lists: createQuestionLists() })
    expect([fields.companyId, fields.venueId, fields.uid, fields.name, fields.borth]).toEqual(['', '', 'e1', '', ''])
    // uidName is undefined, so JSON.stringify leaves it out and `target` follows `uid` directly.
    // The next key after `equ` is `targetTime`, since the question texts fall back to "" and are
    // therefore kept.
    expect(fields.ext.startsWith('{"uid":"e1","target":"","equ":"","targetTime":""')).toBe(true)
  })
})

describe('encodings', () => {
  it.each([
    [[], ''],
    [[2, 13, 24], '2,13,24,'],
    [[1], '1,'],
  ])('getArrStr(%j) gives %j', (codes, text) => {
    expect(getArrStr(codes)).toBe(text)
  })

  // A code is the option's position plus its group's offset: 街舞 is at position 1 in the group with
  // offset 12, which gives 13.
  it.each([
    { taps: [[0, '跑步机'], [2, '街舞']], equ: '1,13,' },
    { taps: [[4, '拉伸放松课'], [0, '踏步机'], [3, '拳击有氧']], equ: '4,16,29,' },
    { taps: [[1, '热瑜伽'], [1, '普拉提'], [2, '爵士']], equ: '6,11,15,' },
  ] as { taps: [number, string][]; equ: string }[])('interests give equ $equ with its trailing comma', ({ taps, equ }) => {
    const l = createQuestionLists()
    // Tap order must not matter. The second row taps the groups as 4, 0, 3 yet expects "4,16,29,",
    // because encoding walks groups and options in list order.
    for (const [g, label] of taps) tap(l.interestArray[g], label, 'M')
    expect(encodeAnswers(l).equ).toBe(equ)
  })

  it('should number the goals 6 to 18, joined without a trailing comma', () => {
    const l = createQuestionLists()
    tap(l.fatGoalsList[0], '减重', 'M')
    tap(l.fatGoalsList[0], '雕塑线条', 'M')
    // The offset is 6: 减重 at position 0 gives 6 and 雕塑线条 at position 6 gives 12.
    expect(encodeAnswers(l)).toMatchObject({ target: '6,12', fitnessGoals: { idArr: [6, 12], nameArr: ['减重', '雕塑线条'] } })
    // Sets the flags directly, without the tap rules, to cover the whole range: thirteen options
    // give 6 to 18.
    for (const o of l.fatGoalsList[0].subArray) o.isSelected = true
    expect(encodeAnswers(l).fitnessGoals.idArr).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18])
  })

  it('should split question 9 into dayDate and weekDay keeping codes of the whole item', () => {
    const l = createQuestionLists()
    tap(l.mytoolbarList[8], '晚上')
    tap(l.mytoolbarList[8], '星期日')
    // Positions 0 to 2 are times of day and the rest are weekdays. 晚上 at position 2 gives 3, and
    // 星期日 at position 9 gives 10: weekday codes do not restart at 1.
    const { dayDate, weekDay } = encodeAnswers(l)
    expect(dayDate).toEqual({ idArr: [3], nameArr: ['晚上'] })
    expect(weekDay).toEqual({ idArr: [10], nameArr: ['星期日'] })
  })

  it('should join the obstacles without a trailing comma', () => {
    const l = createQuestionLists()
    for (const label of ['工作', '受伤/生病', '其它']) tap(l.aboutSportsList[2], label, 'M')
    // Positions 0, 7 and 8 with offset 1.
    expect(encodeAnswers(l).notSport).toBe('1,8,9')
  })
})

describe('tap rules', () => {
  it('rule S keeps one answer and cannot withdraw it', () => {
    const q5 = createQuestionLists().mytoolbarList[4]
    tap(q5, '网站')
    tap(q5, '传单')
    expect(selected(q5)).toEqual(['传单'])
    // The second tap on the same option sets it selected again, since rule S assigns every flag by
    // comparison and never toggles.
    tap(q5, '传单')
    expect(selected(q5)).toEqual(['传单'])
  })

  it('question 9 and the groups toggle (rule M)', () => {
    const l = createQuestionLists()
    tap(l.mytoolbarList[8], '上午')
    tap(l.mytoolbarList[8], '星期三')
    // Tapping 上午 again clears it and leaves 星期三 alone, so each option toggles independently.
    tap(l.mytoolbarList[8], '上午')
    expect(selected(l.mytoolbarList[8])).toEqual(['星期三'])
    tap(l.interestArray[2], '拉丁', 'M')
    tap(l.interestArray[2], '拉丁', 'M')
    expect(selected(l.interestArray[2])).toEqual([])
  })

  it('16 (2) takes rule S through subItemClick', () => {
    const score = createQuestionLists().aboutSportsList[1]
    tap(score, '3')
    tap(score, '8')
    expect(selected(score)).toEqual(['8'])
  })

  it('an option from another item changes nothing', () => {
    const l = createQuestionLists({ registration: true })
    // Options are matched by subIndex, and "7" does not occur in this item. Without the early
    // return in subItemClick, the loop would deselect 男 and leave the question unanswered.
    subItemClick(l.mytoolbarList[0], { subIndex: '7', subTitle: '其它', isSelected: false })
    expect(selected(l.mytoolbarList[0])).toEqual(['男'])
  })

  it('gives each screen its own lists, with registration defaults only on registration', () => {
    const a = createQuestionLists({ registration: true })
    const b = createQuestionLists()
    // Changes one screen's lists before the others are inspected, so option objects shared between
    // calls would show up as a selection in `b` or in the fresh lists.
    tap(a.mytoolbarList[4], '活动')
    expect(a.mytoolbarList.slice(0, 4).map(selected)).toEqual([['男'], ['未婚'], ['无'], ['是']])
    expect(allSelected(b).flat()).toEqual([])
    expect(selected(createQuestionLists().mytoolbarList[4])).toEqual([])
  })
})

describe('age rule', () => {
  // The birthday itself already counts as a full year. Days are compared only within the same
  // month, so 2000-11-30 gives 26 on 2026-12-23 although 30 is greater than 23. A 29 February
  // birth turns a year older on 1 March in a common year. Empty or unreadable births give
  // undefined.
  it.each([
    ['2000-12-23', '2026-12-23', '26'],
    ['2000-12-24', '2026-12-23', '25'],
    ['2000-11-30', '2026-12-23', '26'],
    ['2025-12-23', '2026-12-23', '1'],
    ['2025-12-24', '2026-12-23', '0'],
    ['2026-12-23', '2026-12-23', '0'],
    ['2000-02-29', '2026-02-28', '25'],
    ['2000-02-29', '2026-03-01', '26'],
    ['', '2026-12-23', undefined],
    ['yesterday', '2026-12-23', undefined],
  ])('born %s, today %s: %s', (birth, today, age) => {
    expect(countAge(birth, today)).toBe(age)
  })
})

describe('validation order', () => {
  // The first failing check wins, so rows that break several rules fix the order: name, missing
  // mobile, mobile format, already registered. A single space passes as a name, because only empty
  // text fails.
  it.each([
    [{ name: '', mobile: '', isRegFlag: true }, '姓名不能为空~'],
    [{ name: ' ', mobile: '', isRegFlag: true }, '手机号不能为空~'],
    [{ name: 'a', mobile: '1390000000', isRegFlag: true }, '请填写正确手机号码~'],
    [{ name: 'a', mobile: '23900000000', isRegFlag: false }, '请填写正确手机号码~'],
    [{ name: 'a', mobile: '1390000000x', isRegFlag: false }, '请填写正确手机号码~'],
    [{ name: 'a', mobile: '13900000000', isRegFlag: true }, '手机号已存在，不能进行登记！'],
    [{ name: 'a', mobile: '13900000000', isRegFlag: false }, undefined],
  ])('registration %j: %s', (form, message) => {
    expect(validateRegistration(form)).toBe(message)
  })

  // Editing has no check for an already registered number, so a well-formed mobile is enough.
  it.each([
    [{ name: '', mobile: '' }, '姓名不能为空~'],
    [{ name: '赵六', mobile: '' }, '手机号不能为空~'],
    [{ name: '赵六', mobile: '137-0000-0000' }, '请填写正确手机号码~'],
    [{ name: '赵六', mobile: '13700000000' }, undefined],
  ])('edit %j: %s', (form, message) => {
    expect(validateEdit(form)).toBe(message)
  })
})

describe('an answer record written out by hand', () => {
  // Expected text typed from the record's key table, not produced by the code under test.
  it('should match byte for byte for a second complete answer set', () => {
    // Sex and marriage are never tapped below; 男 and 未婚 in the expected text come from the
    // registration defaults.
    const l = createQuestionLists({ registration: true })
    const t = l.mytoolbarList
    tap(t[2], '有')
    tap(t[3], '否')
    // Tapped after 否 to show that the later answer replaces the earlier one.
    tap(t[3], '是')
    tap(t[4], '其它')
    tap(t[5], '公司')
    tap(t[6], '步行')
    tap(t[7], '无')
    // Tapped out of order on purpose: the record lists 下午 as 2, then 星期一 as 4 and 星期六 as 9, by
    // position.
    for (const d of ['星期六', '下午', '星期一']) tap(t[8], d)
    tap(l.interestArray[0], '踏步机', 'M')
    tap(l.interestArray[1], '流瑜伽', 'M')
    tap(l.interestArray[2], '爵士', 'M')
    tap(l.interestArray[2], '肚皮舞', 'M')
    tap(l.interestArray[3], '游泳', 'M')
    tap(l.interestArray[3], '拳击有氧', 'M')
    tap(l.interestArray[4], '游泳课', 'M')
    tap(l.interestArray[4], '颈肩腰腿痛康复课', 'M')
    // Positions 10, 1 and 8 with offset 6 give 16, 7 and 14, written in ascending order as
    // "7,14,16".
    for (const g of ['备孕', '心肺功能', '改善柔软度放松身心&交际']) tap(l.fatGoalsList[0], g, 'M')
    // Free-text answers live on the lists and not in `values`; the third one becomes
    // achieveTarget.
    l.getQuestionList[2].content = '3/6个月'
    tap(l.aboutSportsList[1], '1')
    for (const s of ['交通', '工作', '家人反对']) tap(l.aboutSportsList[2], s, 'M')
    // The emoji, angle brackets and backslash test the JSON text: the first two stay as they are,
    // while the single backslash in `health` is doubled.
    const values = {
      name: 'Ann 陈', age: '41', mobile: '15000000001', birth: '1985-02-03', home_tel: '', company_tel: '8',
      weight: '', height: '', fat: '', metabolize: '', health_score: '', sportText: '瑜伽😀<b>', targetReasonTwo: '', health: 'a\\b',
    }
    // This `sex` belongs to the employee and goes to the record's `sex` key; the guest's own
    // answer is isSexObj.
    const staff = { id: '15', name: '陈顾问', company_id: '2', venue_id: '8', venue_name: 'A馆', sex: '2' }
    const fields = buildSaveFields({ employee: staff, values, lists: l })
    const ext =
      '{"uid":"15","uidName":"陈顾问","target":"7,14,16","equ":"4,10,12,15,16,21,24,26,","venueId":"8","venueName":"A馆","sex":"2",' +
      '"name":"Ann 陈","age":"41","mobile":"15000000001","birth":"1985-02-03","home_tel":"","company_tel":"8","weight":"","height":"",' +
      '"fat":"","metabolize":"","health_score":"","sportText":"瑜伽😀<b>","targetTime":"","mind":"","achieveTarget":"3/6个月",' +
      '"targetReason":"","targetReasonTwo":"","health":"a\\\\b",' +
      '"dayDate":{"idArr":[2],"nameArr":["下午"]},"weekDay":{"idArr":[4,9],"nameArr":["星期一","星期六"]},' +
      '"equipment":{"idArr":[4],"nameArr":["踏步机"]},"yogo":{"idArr":[10],"nameArr":["流瑜伽"]},' +
      '"dance":{"idArr":[12,15],"nameArr":["肚皮舞","爵士"]},"aerobic":{"idArr":[16,21],"nameArr":["拳击有氧","游泳"]},' +
      '"PrivateClass":{"idArr":[24,26],"nameArr":["颈肩腰腿痛康复课","游泳课"]},' +
      '"fitnessGoals":{"idArr":[7,14,16],"nameArr":["心肺功能","改善柔软度放松身心&交际","备孕"]},' +
      '"preventSports":{"idArr":[1,2,7],"nameArr":["工作","家人反对","交通"]},' +
      '"isMarryObj":{"value":"1","name":"未婚"},"isChildObj":{"value":"2","name":"有"},"isFirstObj":{"value":"1","name":"是"},' +
      '"isWayObj":{"value":"10","name":"其它"},"isDistanceObj":{"value":"2","name":"公司"},"isTripObj":{"value":"1","name":"步行"},' +
      '"isSportObj":{"value":"2","name":"无"},"scoreObj":{"value":"1","name":"1"},"isSexObj":{"value":"1","name":"男"}}'
    // An exact string comparison, so key order and spacing count too.
    expect(fields.ext).toBe(ext)
    // The update must carry the same `ext` text as the save, with only the two ids added in front.
    expect(Object.entries(buildUpdateFields({ employee: staff, values, lists: l }, { id: '31', member_id: '9' }))).toEqual([
      ['id', '31'], ['member_id', '9'], ['companyId', '2'], ['venueId', '8'], ['uid', '15'], ['name', 'Ann 陈'], ['age', '41'],
      ['borth', '1985-02-03'], ['tel', '15000000001'], ['isMarriage', '1'], ['isChilder', '2'], ['address', ''], ['companyTel', '8'],
      ['source', '10'], ['distance', '2'], ['trip', '1'], ['equ', '4,10,12,15,16,21,24,26,'], ['notSport', '1,2,7'], ['ext', ext],
      ['target', '7,14,16'],
    ])
  })
})
