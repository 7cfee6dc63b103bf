import { describe, expect, it } from 'vitest'
import {
  buildSaveFields,
  buildUpdateFields,
  chooseMemberId,
  countAge,
  createQuestionLists,
  encodeAnswers,
  getArrStr,
  parseAnswerRecord,
  parseItemModel,
  spreadRecord,
  subInterestItemClick,
  subItemClick,
  validateEdit,
  validateRegistration,
  type ChoiceItem,
  type QuestionLists,
} from './questionnaire'

const employee = { id: 7, name: '王顾问', company_id: 1, venue_id: 3, venue_name: '旗舰店', sex: '1' }

function tap(item: ChoiceItem, label: string, rule: 'S' | 'M' = 'S') {
  const option = item.subArray.find((o) => o.subTitle === label)
  if (!option) throw new Error(`no option ${label} in ${item.title}`)
  if (rule === 'S') subItemClick(item, option)
  else subInterestItemClick(item, option)
}

const selected = (item: ChoiceItem) => item.subArray.filter((o) => o.isSelected).map((o) => o.subTitle)
const allSelected = (lists: QuestionLists) =>
  [...lists.mytoolbarList, ...lists.interestArray, ...lists.fatGoalsList, ...lists.aboutSportsList].map(selected)

/** A guest who answered every question; taps in a scrambled order to show that display order wins. */
function fullyAnswered(): QuestionLists {
  const l = createQuestionLists({ registration: true })
  const t = l.mytoolbarList
  tap(t[0], '女')
  tap(t[1], '已婚')
  tap(t[2], '有')
  tap(t[3], '否')
  tap(t[4], '朋友')
  tap(t[4], '广告看板')
  tap(t[5], '两者都近')
  tap(t[6], '公交')
  tap(t[7], '有')
  for (const d of ['晚上', '星期日', '上午', '星期二']) tap(t[8], d)
  tap(l.interestArray[0], '重量训练', 'M')
  tap(l.interestArray[0], '跑步机', 'M')
  tap(l.interestArray[1], '普拉提', 'M')
  tap(l.interestArray[2], '街舞', 'M')
  tap(l.interestArray[3], '篮球', 'M')
  tap(l.interestArray[4], '拉伸放松课', 'M')
  tap(l.interestArray[4], '减脂增肌课', 'M')
  for (const g of ['产后恢复', '减重', '雕塑线条']) tap(l.fatGoalsList[0], g, 'M')
  ;['半年', '腰腹', '三个月', '婚礼'].forEach((c, i) => (l.getQuestionList[i].content = c))
  tap(l.aboutSportsList[1], '10')
  tap(l.aboutSportsList[2], '其它', 'M')
  tap(l.aboutSportsList[2], '没时间/太忙碌', 'M')
  return l
}

const fullValues = {
  name: '李四',
  age: '30',
  mobile: '13912345678',
  birth: '1996-05-20',
  home_tel: '02112345678',
  company_tel: '02187654321',
  weight: '60.5',
  height: '170',
  fat: '22',
  metabolize: '1500',
  health_score: '80',
  sportText: '游泳 每周两次',
  targetReasonTwo: '两年前，节食',
  health: '膝盖"旧伤"\n不宜跑步',
}

const emptyMulti = '{"idArr":[],"nameArr":[]}'
const emptySingle = '{"value":"","name":""}'

const FULL_EXT = String.raw`{"uid":7,"uidName":"王顾问","target":"6,12,18","equ":"1,5,11,13,22,23,29,","venueId":3,"venueName":"旗舰店","sex":"1","name":"李四","age":"30","mobile":"13912345678","birth":"1996-05-20","home_tel":"02112345678","company_tel":"02187654321","weight":"60.5","height":"170","fat":"22","metabolize":"1500","health_score":"80","sportText":"游泳 每周两次","targetTime":"半年","mind":"腰腹","achieveTarget":"三个月","targetReason":"婚礼","targetReasonTwo":"两年前，节食","health":"膝盖\"旧伤\"\n不宜跑步","dayDate":{"idArr":[1,3],"nameArr":["上午","晚上"]},"weekDay":{"idArr":[5,10],"nameArr":["星期二","星期日"]},"equipment":{"idArr":[1,5],"nameArr":["跑步机","重量训练"]},"yogo":{"idArr":[11],"nameArr":["普拉提"]},"dance":{"idArr":[13],"nameArr":["街舞"]},"aerobic":{"idArr":[22],"nameArr":["篮球"]},"PrivateClass":{"idArr":[23,29],"nameArr":["减脂增肌课","拉伸放松课"]},"fitnessGoals":{"idArr":[6,12,18],"nameArr":["减重","雕塑线条","产后恢复"]},"preventSports":{"idArr":[3,9],"nameArr":["没时间/太忙碌","其它"]},"isMarryObj":{"value":"2","name":"已婚"},"isChildObj":{"value":"2","name":"有"},"isFirstObj":{"value":"2","name":"否"},"isWayObj":{"value":"6","name":"广告看板"},"isDistanceObj":{"value":"3","name":"两者都近"},"isTripObj":{"value":"3","name":"公交"},"isSportObj":{"value":"1","name":"有"},"scoreObj":{"value":"10","name":"10"},"isSexObj":{"value":"2","name":"女"}}`

const UNTOUCHED_EXT =
  '{"uid":7,"uidName":"王顾问","target":"","equ":"","venueId":3,"venueName":"旗舰店","sex":"1","name":"张三","age":"0","mobile":"13900000000","birth":"2026-12-23","home_tel":"","company_tel":"","weight":"","height":"","fat":"","metabolize":"","health_score":"","sportText":"","targetTime":"","mind":"","achieveTarget":"","targetReason":"","targetReasonTwo":"","health":"",' +
  `"dayDate":${emptyMulti},"weekDay":${emptyMulti},"equipment":${emptyMulti},"yogo":${emptyMulti},"dance":${emptyMulti},"aerobic":${emptyMulti},"PrivateClass":${emptyMulti},"fitnessGoals":${emptyMulti},"preventSports":${emptyMulti},` +
  `"isMarryObj":{"value":"1","name":"未婚"},"isChildObj":{"value":"1","name":"无"},"isFirstObj":{"value":"1","name":"是"},"isWayObj":${emptySingle},"isDistanceObj":${emptySingle},"isTripObj":${emptySingle},"isSportObj":${emptySingle},"scoreObj":${emptySingle},"isSexObj":{"value":"1","name":"男"}}`

// Edit screen, member without a questionnaire, nothing filled in: the keys it never had are left out.
const EDIT_BARE_EXT =
  '{"uid":7,"uidName":"王顾问","target":"","equ":"","venueId":3,"venueName":"旗舰店","sex":"1","name":"赵六","age":"36","mobile":"13700000000","birth":"1990-01-01","targetTime":"","mind":"","achieveTarget":"","targetReason":"",' +
  `"dayDate":${emptyMulti},"weekDay":${emptyMulti},"equipment":${emptyMulti},"yogo":${emptyMulti},"dance":${emptyMulti},"aerobic":${emptyMulti},"PrivateClass":${emptyMulti},"fitnessGoals":${emptyMulti},"preventSports":${emptyMulti},` +
  `"isMarryObj":${emptySingle},"isChildObj":${emptySingle},"isFirstObj":${emptySingle},"isWayObj":${emptySingle},"isDistanceObj":${emptySingle},"isTripObj":${emptySingle},"isSportObj":${emptySingle},"scoreObj":${emptySingle},"isSexObj":${emptySingle}}`

describe('save and update form fields', () => {
  it('should write every answer of a full questionnaire byte for byte, fields in order', () => {
    const fields = buildSaveFields({ employee, values: fullValues, lists: fullyAnswered() })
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
    expect(fields).toMatchObject({ id: '0', member_id: '42', companyTel: '', isMarriage: '', source: '' })
    expect(fields.ext).toBe(EDIT_BARE_EXT)
  })

  it('should send empty text for employee fields the record lacks', () => {
    const fields = buildSaveFields({ employee: { id: 'e1' }, values: {}, lists: createQuestionLists() })
    expect([fields.companyId, fields.venueId, fields.uid, fields.name, fields.borth]).toEqual(['', '', 'e1', '', ''])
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

  it.each([
    { taps: [[0, '跑步机'], [2, '街舞']], equ: '1,13,' },
    { taps: [[4, '拉伸放松课'], [0, '踏步机'], [3, '拳击有氧']], equ: '4,16,29,' },
    { taps: [[1, '热瑜伽'], [1, '普拉提'], [2, '爵士']], equ: '6,11,15,' },
  ] as { taps: [number, string][]; equ: string }[])('interests give equ $equ with its trailing comma', ({ taps, equ }) => {
    const l = createQuestionLists()
    for (const [g, label] of taps) tap(l.interestArray[g], label, 'M')
    expect(encodeAnswers(l).equ).toBe(equ)
  })

  it('should number the goals 6 to 18, joined without a trailing comma', () => {
    const l = createQuestionLists()
    tap(l.fatGoalsList[0], '减重', 'M')
    tap(l.fatGoalsList[0], '雕塑线条', 'M')
    expect(encodeAnswers(l)).toMatchObject({ target: '6,12', fitnessGoals: { idArr: [6, 12], nameArr: ['减重', '雕塑线条'] } })
    for (const o of l.fatGoalsList[0].subArray) o.isSelected = true
    expect(encodeAnswers(l).fitnessGoals.idArr).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18])
  })

  it('should split question 9 into dayDate and weekDay keeping codes of the whole item', () => {
    const l = createQuestionLists()
    tap(l.mytoolbarList[8], '晚上')
    tap(l.mytoolbarList[8], '星期日')
    const { dayDate, weekDay } = encodeAnswers(l)
    expect(dayDate).toEqual({ idArr: [3], nameArr: ['晚上'] })
    expect(weekDay).toEqual({ idArr: [10], nameArr: ['星期日'] })
  })

  it('should join the obstacles without a trailing comma', () => {
    const l = createQuestionLists()
    for (const label of ['工作', '受伤/生病', '其它']) tap(l.aboutSportsList[2], label, 'M')
    expect(encodeAnswers(l).notSport).toBe('1,8,9')
  })
})

describe('tap rules', () => {
  it('rule S keeps one answer and cannot withdraw it', () => {
    const q5 = createQuestionLists().mytoolbarList[4]
    tap(q5, '网站')
    tap(q5, '传单')
    expect(selected(q5)).toEqual(['传单'])
    tap(q5, '传单')
    expect(selected(q5)).toEqual(['传单'])
  })

  it('question 9 and the groups toggle (rule M)', () => {
    const l = createQuestionLists()
    tap(l.mytoolbarList[8], '上午')
    tap(l.mytoolbarList[8], '星期三')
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
    subItemClick(l.mytoolbarList[0], { subIndex: '7', subTitle: '其它', isSelected: false })
    expect(selected(l.mytoolbarList[0])).toEqual(['男'])
  })

  it('gives each screen its own lists, with registration defaults only on registration', () => {
    const a = createQuestionLists({ registration: true })
    const b = createQuestionLists()
    tap(a.mytoolbarList[4], '活动')
    expect(a.mytoolbarList.slice(0, 4).map(selected)).toEqual([['男'], ['未婚'], ['无'], ['是']])
    expect(allSelected(b).flat()).toEqual([])
    expect(selected(createQuestionLists().mytoolbarList[4])).toEqual([])
  })
})

describe('age rule', () => {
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

  it.each([
    [{ name: '', mobile: '' }, '姓名不能为空~'],
    [{ name: '赵六', mobile: '' }, '手机号不能为空~'],
    [{ name: '赵六', mobile: '137-0000-0000' }, '请填写正确手机号码~'],
    [{ name: '赵六', mobile: '13700000000' }, undefined],
  ])('edit %j: %s', (form, message) => {
    expect(validateEdit(form)).toBe(message)
  })
})

describe('reading a stored record back', () => {
  it('should show exactly what was saved', () => {
    const l = createQuestionLists()
    spreadRecord(l, parseAnswerRecord(FULL_EXT)!)
    expect(allSelected(l)).toEqual(allSelected(fullyAnswered()))
    expect(l.getQuestionList.map((q) => q.content)).toEqual(['半年', '腰腹', '三个月', '婚礼'])
  })

  it('should show the registration defaults of an untouched save', () => {
    const l = createQuestionLists()
    spreadRecord(l, parseAnswerRecord(UNTOUCHED_EXT)!)
    expect(allSelected(l).flat()).toEqual(['男', '未婚', '无', '是'])
  })

  it('should match labels exactly and ignore codes', () => {
    const l = createQuestionLists()
    spreadRecord(l, {
      isWayObj: { value: '6', name: '广告牌' }, // label changed since
      isTripObj: { value: '1', name: '公交' }, // code says 步行, the label wins
      dance: { idArr: [12], nameArr: ['肚皮 舞', '拉丁'] },
      weekDay: { idArr: [], nameArr: ['星期五'] },
      dayDate: { idArr: [1], nameArr: ['星期一'] },
    })
    expect(selected(l.mytoolbarList[4])).toEqual([])
    expect(selected(l.mytoolbarList[6])).toEqual(['公交'])
    expect(selected(l.interestArray[2])).toEqual(['拉丁'])
    expect(selected(l.mytoolbarList[8])).toEqual(['星期一', '星期五'])
  })

  it.each([
    [{ value: '3', name: 'x' }, ['3']],
    [{ value: '10', name: '' }, ['10']],
    [{ value: '', name: '3' }, []],
    [{ value: '11', name: '' }, []],
    [{ value: 'abc', name: '' }, []],
    ['3', []],
  ])('16 (2) is matched by position: scoreObj %j selects %j', (scoreObj, labels) => {
    const l = createQuestionLists()
    spreadRecord(l, { scoreObj })
    expect(selected(l.aboutSportsList[1])).toEqual(labels)
  })

  it('should leave missing or malformed answers unselected and go on', () => {
    const l = createQuestionLists()
    spreadRecord(l, {
      isSexObj: null,
      isMarryObj: '已婚',
      yogo: { nameArr: '热瑜伽' },
      aerobic: { nameArr: ['游泳', 5] },
      fitnessGoals: { idArr: [6] },
      targetTime: { text: 'x' },
      mind: 12,
      preventSports: { nameArr: ['交通'] },
    })
    expect(allSelected(l).flat()).toEqual(['游泳', '交通'])
    expect(l.getQuestionList.map((q) => q.content)).toEqual(['', '12', '', ''])
  })

  it('only ever selects', () => {
    const l = createQuestionLists({ registration: true })
    spreadRecord(l, { isSexObj: { value: '2', name: '女' } })
    expect(selected(l.mytoolbarList[0])).toEqual(['男', '女'])
  })

  it.each([undefined, null, '', '<html>502</html>', 'null', '[1]', '5', '"text"', 42])(
    'treats ext %j as no record',
    (ext) => {
      expect(parseAnswerRecord(ext)).toBeUndefined()
    },
  )

  it('keeps text and number fields and drops objects where a text belongs', () => {
    const r = parseAnswerRecord('{"name":"李四","age":30,"health":{"a":1},"member_id":9}')
    expect(r).toEqual({ name: '李四', age: '30', member_id: 9 })
  })

  it.each([
    ['42', { member_id: '9' }, '42'],
    ['', { member_id: 9 }, '9'],
    ['', {}, ''],
    [undefined, undefined, ''],
    ['', { member_id: { x: 1 } }, ''],
  ])('member_id from query %j and record %j is %j', (q, rec, id) => {
    expect(chooseMemberId(q, rec)).toBe(id)
  })
})

describe('the member handed to the edit screen', () => {
  const member = { name: '赵六 100%', mobile: 13700000000, birth_date: '1990-01-01', extra: { a: 1 } }
  it.each([
    ['decoded JSON', JSON.stringify(member)],
    ['still URI-encoded', encodeURIComponent(JSON.stringify(member))],
  ])('reads %s', (_kind, text) => {
    expect(parseItemModel(text)).toEqual({ name: '赵六 100%', mobile: '13700000000', birth_date: '1990-01-01' })
  })

  it.each([undefined, '', '%E0%A4%A', '{"name":', '[1,2]'])('gives empty texts for %j', (text) => {
    expect(parseItemModel(text)).toEqual({ name: '', mobile: '', birth_date: '' })
  })
})

describe('an answer record written out by hand', () => {
  // Expected text typed from the record's key table, not produced by the code under test.
  it('should match byte for byte for a second complete answer set', () => {
    const l = createQuestionLists({ registration: true })
    const t = l.mytoolbarList
    tap(t[2], '有')
    tap(t[3], '否')
    tap(t[3], '是')
    tap(t[4], '其它')
    tap(t[5], '公司')
    tap(t[6], '步行')
    tap(t[7], '无')
    for (const d of ['星期六', '下午', '星期一']) tap(t[8], d)
    tap(l.interestArray[0], '踏步机', 'M')
    tap(l.interestArray[1], '流瑜伽', 'M')
    tap(l.interestArray[2], '爵士', 'M')
    tap(l.interestArray[2], '肚皮舞', 'M')
    tap(l.interestArray[3], '游泳', 'M')
    tap(l.interestArray[3], '拳击有氧', 'M')
    tap(l.interestArray[4], '游泳课', 'M')
    tap(l.interestArray[4], '颈肩腰腿痛康复课', 'M')
    for (const g of ['备孕', '心肺功能', '改善柔软度放松身心&交际']) tap(l.fatGoalsList[0], g, 'M')
    l.getQuestionList[2].content = '3/6个月'
    tap(l.aboutSportsList[1], '1')
    for (const s of ['交通', '工作', '家人反对']) tap(l.aboutSportsList[2], s, 'M')
    const values = {
      name: 'Ann 陈', age: '41', mobile: '15000000001', birth: '1985-02-03', home_tel: '', company_tel: '8',
      weight: '', height: '', fat: '', metabolize: '', health_score: '', sportText: '瑜伽😀<b>', targetReasonTwo: '', health: 'a\\b',
    }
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
    expect(fields.ext).toBe(ext)
    expect(Object.entries(buildUpdateFields({ employee: staff, values, lists: l }, { id: '31', member_id: '9' }))).toEqual([
      ['id', '31'], ['member_id', '9'], ['companyId', '2'], ['venueId', '8'], ['uid', '15'], ['name', 'Ann 陈'], ['age', '41'],
      ['borth', '1985-02-03'], ['tel', '15000000001'], ['isMarriage', '1'], ['isChilder', '2'], ['address', ''], ['companyTel', '8'],
      ['source', '10'], ['distance', '2'], ['trip', '1'], ['equ', '4,10,12,15,16,21,24,26,'], ['notSport', '1,2,7'], ['ext', ext],
      ['target', '7,14,16'],
    ])
  })
})
