// The guest questionnaire ("GFP") shared by registration, the record view and record editing.
// Pure TypeScript: the screens hold the lists reactively and call these functions on them.
// The option labels and the answer record's shape are read back by other copies of the app,
// so they are data: change nothing here without changing every reader.

export interface ChoiceOption {
  subIndex: string
  subTitle: string
  isSelected: boolean
}

export interface ChoiceItem {
  itemIndex: string
  title: string
  subArray: ChoiceOption[]
}

export interface TextItem {
  itemIndex: string
  title: string
  content: string
}

export interface QuestionLists {
  /** Questions 1 to 9. */
  mytoolbarList: ChoiceItem[]
  /** Question 10, five groups. */
  interestArray: ChoiceItem[]
  /** Question 11. */
  fatGoalsList: ChoiceItem[]
  /** Questions 12 to 15. */
  getQuestionList: TextItem[]
  /** Question 16 (1) to (3); (1) has no options. */
  aboutSportsList: ChoiceItem[]
}

export interface SingleAnswer {
  value: string
  name: string
}

export interface MultipleAnswer {
  idArr: number[]
  nameArr: string[]
}

/** Employee id, company, club and sex as the employee record holds them (number or text). */
export type EmployeeValue = string | number

export interface EmployeeLike {
  id?: EmployeeValue
  name?: string
  company_id?: EmployeeValue
  venue_id?: EmployeeValue
  venue_name?: string
  sex?: EmployeeValue
}

/** The answer record, keys in the order they are written. Optional keys are left out when unknown. */
export interface AnswerRecord {
  uid?: EmployeeValue
  uidName?: string
  target: string
  equ: string
  venueId?: EmployeeValue
  venueName?: string
  sex?: EmployeeValue
  name?: string
  age?: string
  mobile?: string
  birth?: string
  home_tel?: string
  company_tel?: string
  weight?: string
  height?: string
  fat?: string
  metabolize?: string
  health_score?: string
  sportText?: string
  targetTime: string
  mind: string
  achieveTarget: string
  targetReason: string
  targetReasonTwo?: string
  health?: string
  dayDate: MultipleAnswer
  weekDay: MultipleAnswer
  equipment: MultipleAnswer
  yogo: MultipleAnswer
  dance: MultipleAnswer
  aerobic: MultipleAnswer
  PrivateClass: MultipleAnswer
  fitnessGoals: MultipleAnswer
  preventSports: MultipleAnswer
  isMarryObj: SingleAnswer
  isChildObj: SingleAnswer
  isFirstObj: SingleAnswer
  isWayObj: SingleAnswer
  isDistanceObj: SingleAnswer
  isTripObj: SingleAnswer
  isSportObj: SingleAnswer
  scoreObj: SingleAnswer
  isSexObj: SingleAnswer
}

/** The basic fields and free texts, written as typed. */
export const BASIC_KEYS = [
  'name',
  'age',
  'mobile',
  'birth',
  'home_tel',
  'company_tel',
  'weight',
  'height',
  'fat',
  'metabolize',
  'health_score',
] as const
export const FREE_TEXT_KEYS = ['sportText', 'targetReasonTwo', 'health'] as const
export type BasicKey = (typeof BASIC_KEYS)[number]
export type FreeTextKey = (typeof FREE_TEXT_KEYS)[number]

/** The stored record's contact and body rows, as the record view and record editing label them. */
export const RECORD_DETAIL_ROWS: readonly { label: string; key: BasicKey }[] = [
  { label: '家庭电话：', key: 'home_tel' },
  { label: '公司电话：', key: 'company_tel' },
  { label: '体重(kg)：', key: 'weight' },
  { label: '身高(cm)：', key: 'height' },
  { label: '体脂肪(%)：', key: 'fat' },
  { label: '基础代谢(kcal)：', key: 'metabolize' },
  { label: '健康评估(分)：', key: 'health_score' },
]

/**
 * A stored answer record as read back: anything may be missing or of the wrong kind,
 * and records written elsewhere may carry more keys (`member_id`).
 */
export type StoredRecord = Partial<Record<BasicKey | FreeTextKey, string>> & Record<string, unknown>

// ---------------------------------------------------------------------------------------------
// Items

export const SPORTS_HEADING = '16、关于运动'
export const HEALTH_TITLE = '17、您是否知道自己有任何医疗或身体上的限制，可能使您无法运动？请详细说明'
export const SPORT_TEXT_MAX = 80
export const TEXT_MAX = 140

const SINGLE_QUESTIONS: [string, string[]][] = [
  ['1、您的性别？', ['男', '女']],
  ['2、您的婚姻状况？', ['未婚', '已婚']],
  ['3、您是否有小孩？', ['无', '有']],
  ['4、您是否第一次来本俱乐部？', ['是', '否']],
  ['5、您从何种途径了解到本俱乐部？', ['朋友', '电话', '网站', '广告信函', '电台广播', '广告看板', '电视广告', '传单', '活动', '其它']],
  ['6、本俱乐部离您的住家近还是公司近？', ['住家', '公司', '两者都近']],
  ['7、您来俱乐部的交通方式？', ['步行', '开车', '公交']],
  ['8、您目前是否有运动？若有，是什么运动？', ['有', '无']],
  ['9、您喜欢在什么时间上课？', ['上午', '下午', '晚上', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']],
]

export const INTEREST_TITLE = '10、您对哪些课程或器材感兴趣？'
const INTEREST_GROUPS: [string, string[]][] = [
  ['器材：', ['跑步机', '滑步机', '脚踏车', '踏步机', '重量训练']],
  ['瑜伽：', ['热瑜伽', '基础瑜伽', '哈他瑜伽', '空中瑜伽', '流瑜伽', '普拉提']],
  ['舞蹈：', ['肚皮舞', '街舞', '拉丁', '爵士']],
  ['有氧：', ['拳击有氧', '杠铃有氧', '阶梯有氧', '舞蹈有氧', '动感单车', '游泳', '篮球']],
  ['私教课程：', ['减脂增肌课', '颈肩腰腿痛康复课', '格斗课程', '游泳课', '孕产课', '普拉提课', '拉伸放松课']],
]

const GOALS: [string, string[]] = [
  '11、您最初的健身目标？',
  ['减重', '心肺功能', '健康调理', '增加力量', '避免生病', '强化肌肉', '雕塑线条', '减少压力', '改善柔软度放松身心&交际', '康复训练', '备孕', '产前', '产后恢复'],
]

const TEXT_QUESTIONS = [
  '12、您有这个目标多久了？',
  '13、您最在意身体哪个部位的形态？',
  '14、您希望多久达成目标？',
  '15、达成这个目标对您来说为什么如此重要？',
]

const SPORTS_QUESTIONS: [string, string[]][] = [
  ['（1）您从多久以前开始关注健康与身材？尝试过哪些方法？', []],
  ['（2）您给自己身材的匀称度打几分？（1分最低）', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
  ['（3）是什么原因让您迟迟没有开始运动？', ['工作', '家人反对', '没时间/太忙碌', '经济原因', '怠惰', '缺乏动力', '交通', '受伤/生病', '其它']],
]

function choiceItem(index: number, title: string, labels: string[]): ChoiceItem {
  return {
    itemIndex: String(index),
    title,
    subArray: labels.map((subTitle, i) => ({ subIndex: String(i), subTitle, isSelected: false })),
  }
}

/**
 * A fresh copy of every item list. Registration starts with the first option of
 * questions 1 to 4 selected; the view and edit screens start with nothing selected.
 */
export function createQuestionLists(options: { registration?: boolean } = {}): QuestionLists {
  const lists: QuestionLists = {
    mytoolbarList: SINGLE_QUESTIONS.map(([t, l], i) => choiceItem(i, t, l)),
    interestArray: INTEREST_GROUPS.map(([t, l], i) => choiceItem(i, t, l)),
    fatGoalsList: [choiceItem(0, GOALS[0], GOALS[1])],
    getQuestionList: TEXT_QUESTIONS.map((title, i) => ({ itemIndex: String(i), title, content: '' })),
    aboutSportsList: SPORTS_QUESTIONS.map(([t, l], i) => choiceItem(i, t, l)),
  }
  if (options.registration) {
    for (const item of lists.mytoolbarList.slice(0, 4)) item.subArray[0].isSelected = true
  }
  return lists
}

// ---------------------------------------------------------------------------------------------
// Tap rules

function sameOption(a: ChoiceOption, b: ChoiceOption): boolean {
  return a.subIndex === b.subIndex
}

/** Rule M: toggle the tapped option. */
export function subInterestItemClick(item: ChoiceItem, option: ChoiceOption): void {
  const target = item.subArray.find((o) => sameOption(o, option))
  if (target) target.isSelected = !target.isSelected
}

/**
 * Rule S (select only the tapped option; a selected answer cannot be withdrawn),
 * except question 9 (`itemIndex` "8" of the first list), which takes rule M.
 */
export function subItemClick(item: ChoiceItem, option: ChoiceOption): void {
  if (item.itemIndex === '8') {
    subInterestItemClick(item, option)
    return
  }
  if (!item.subArray.some((o) => sameOption(o, option))) return
  for (const o of item.subArray) o.isSelected = sameOption(o, option)
}

// ---------------------------------------------------------------------------------------------
// Dates and the age rule

const pad = (n: number) => String(n).padStart(2, '0')

/** yyyy-mm-dd in the phone's local time. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function dateParts(text: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined
}

/**
 * Whole years from `birth` to `today` (both yyyy-mm-dd) as decimal text.
 * Nothing for an empty or unreadable birth date.
 */
export function countAge(birth: string | undefined, today: string): string | undefined {
  if (!birth) return undefined
  const b = dateParts(birth)
  const t = dateParts(today)
  if (!b || !t) return undefined
  let age = t[0] - b[0]
  if (b[1] > t[1] || (b[1] === t[1] && b[2] > t[2])) age -= 1
  return String(age)
}

// ---------------------------------------------------------------------------------------------
// Validation

const MOBILE = /^1\d{10}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** The mobile check runs once the field holds exactly eleven characters. */
export function needsMobileCheck(text: string): boolean {
  return text.length === 11
}

/** The first failing check's message, or undefined when the form may be sent. */
export function validateRegistration(form: { name: string; mobile: string; isRegFlag: boolean }): string | undefined {
  if (!form.name) return '姓名不能为空~'
  if (!form.mobile) return '手机号不能为空~'
  if (!isMobile(form.mobile)) return '请填写正确手机号码~'
  if (form.isRegFlag) return '手机号已存在，不能进行登记！'
  return undefined
}

export function validateEdit(form: { name: string; mobile: string }): string | undefined {
  if (!form.name) return '姓名不能为空~'
  if (!form.mobile) return '手机号不能为空~'
  if (!isMobile(form.mobile)) return '请填写正确手机号码~'
  return undefined
}

// ---------------------------------------------------------------------------------------------
// Encoding

export function encodeSingle(item: ChoiceItem | undefined): SingleAnswer {
  const answer: SingleAnswer = { value: '', name: '' }
  item?.subArray.forEach((o, i) => {
    if (o.isSelected) {
      answer.value = String(i + 1)
      answer.name = o.subTitle
    }
  })
  return answer
}

/** Codes are the option's position in the whole item plus the answer's offset. */
export function encodeMultiple(item: ChoiceItem | undefined, offset: number, from = 0, to?: number): MultipleAnswer {
  const answer: MultipleAnswer = { idArr: [], nameArr: [] }
  item?.subArray.forEach((o, i) => {
    if (i < from || (to !== undefined && i >= to)) return
    if (o.isSelected) {
      answer.idArr.push(i + offset)
      answer.nameArr.push(o.subTitle)
    }
  })
  return answer
}

/** Each code followed by "," (the last one too); empty text for no code. */
export function getArrStr(codes: readonly number[]): string {
  return codes.map((c) => `${c},`).join('')
}

/** What a save encodes from the question lists: the answer objects and the derived texts. */
export type EncodedAnswers = Pick<
  AnswerRecord,
  | 'isSexObj'
  | 'isMarryObj'
  | 'isChildObj'
  | 'isFirstObj'
  | 'isWayObj'
  | 'isDistanceObj'
  | 'isTripObj'
  | 'isSportObj'
  | 'dayDate'
  | 'weekDay'
  | 'equipment'
  | 'yogo'
  | 'dance'
  | 'aerobic'
  | 'PrivateClass'
  | 'fitnessGoals'
  | 'scoreObj'
  | 'preventSports'
  | 'equ'
  | 'target'
> & { notSport: string }

const SINGLE_KEYS = ['isSexObj', 'isMarryObj', 'isChildObj', 'isFirstObj', 'isWayObj', 'isDistanceObj', 'isTripObj', 'isSportObj'] as const
const INTEREST_KEYS = ['equipment', 'yogo', 'dance', 'aerobic', 'PrivateClass'] as const
const INTEREST_OFFSETS = [1, 6, 12, 16, 23]
const GOALS_OFFSET = 6

/** Steps 1 to 5 of a save: every answer object and the three derived texts. */
export function encodeAnswers(lists: QuestionLists): EncodedAnswers {
  const tool = lists.mytoolbarList
  const single = Object.fromEntries(SINGLE_KEYS.map((k, i) => [k, encodeSingle(tool[i])])) as Record<
    (typeof SINGLE_KEYS)[number],
    SingleAnswer
  >
  const interests = Object.fromEntries(
    INTEREST_KEYS.map((k, i) => [k, encodeMultiple(lists.interestArray[i], INTEREST_OFFSETS[i])]),
  ) as Record<(typeof INTEREST_KEYS)[number], MultipleAnswer>
  const fitnessGoals = encodeMultiple(lists.fatGoalsList[0], GOALS_OFFSET)
  const preventSports = encodeMultiple(lists.aboutSportsList[2], 1)
  return {
    ...single,
    dayDate: encodeMultiple(tool[8], 1, 0, 3),
    weekDay: encodeMultiple(tool[8], 1, 3),
    ...interests,
    fitnessGoals,
    scoreObj: encodeSingle(lists.aboutSportsList[1]),
    preventSports,
    equ: INTEREST_KEYS.map((k) => getArrStr(interests[k].idArr)).join(''),
    target: fitnessGoals.idArr.join(','),
    notSport: preventSports.idArr.join(','),
  }
}

/** What a screen hands over to build the record: basic fields and free texts as it holds them. */
export type AnswerValues = Partial<Record<BasicKey | FreeTextKey, string>>

export interface BuildInput {
  employee: EmployeeLike
  values: AnswerValues
  lists: QuestionLists
}

/** Step 6: the answer record, keys in their written order. */
export function buildAnswerRecord(input: BuildInput, encoded = encodeAnswers(input.lists)): AnswerRecord {
  const { employee: e, values: v, lists } = input
  const texts = lists.getQuestionList.map((q) => q.content)
  return {
    uid: e.id,
    uidName: e.name,
    target: encoded.target,
    equ: encoded.equ,
    venueId: e.venue_id,
    venueName: e.venue_name,
    sex: e.sex,
    name: v.name,
    age: v.age,
    mobile: v.mobile,
    birth: v.birth,
    home_tel: v.home_tel,
    company_tel: v.company_tel,
    weight: v.weight,
    height: v.height,
    fat: v.fat,
    metabolize: v.metabolize,
    health_score: v.health_score,
    sportText: v.sportText,
    targetTime: texts[0] ?? '',
    mind: texts[1] ?? '',
    achieveTarget: texts[2] ?? '',
    targetReason: texts[3] ?? '',
    targetReasonTwo: v.targetReasonTwo,
    health: v.health,
    dayDate: encoded.dayDate,
    weekDay: encoded.weekDay,
    equipment: encoded.equipment,
    yogo: encoded.yogo,
    dance: encoded.dance,
    aerobic: encoded.aerobic,
    PrivateClass: encoded.PrivateClass,
    fitnessGoals: encoded.fitnessGoals,
    preventSports: encoded.preventSports,
    isMarryObj: encoded.isMarryObj,
    isChildObj: encoded.isChildObj,
    isFirstObj: encoded.isFirstObj,
    isWayObj: encoded.isWayObj,
    isDistanceObj: encoded.isDistanceObj,
    isTripObj: encoded.isTripObj,
    isSportObj: encoded.isSportObj,
    scoreObj: encoded.scoreObj,
    isSexObj: encoded.isSexObj,
  }
}

/** Compact JSON, non-ASCII as itself; keys without a value are left out. */
export function answerRecordText(record: AnswerRecord): string {
  return JSON.stringify(record)
}

const field = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Step 7: the form fields of `/v1/member/save`, in their order. */
export function buildSaveFields(input: BuildInput): Record<string, string> {
  const encoded = encodeAnswers(input.lists)
  const record = buildAnswerRecord(input, encoded)
  const e = input.employee
  return {
    companyId: field(e.company_id),
    venueId: field(e.venue_id),
    uid: field(e.id),
    name: field(record.name),
    age: field(record.age),
    borth: field(record.birth),
    tel: field(record.mobile),
    isMarriage: encoded.isMarryObj.value,
    isChilder: encoded.isChildObj.value,
    address: '',
    companyTel: field(record.company_tel),
    source: encoded.isWayObj.value,
    distance: encoded.isDistanceObj.value,
    trip: encoded.isTripObj.value,
    equ: encoded.equ,
    notSport: encoded.notSport,
    ext: answerRecordText(record),
    target: encoded.target,
  }
}

/** The form fields of `/v1/member/update-gfp-by-member`: `id` and `member_id` first, then the save's. */
export function buildUpdateFields(input: BuildInput, ids: { id: string; member_id: string }): Record<string, string> {
  return { id: field(ids.id), member_id: field(ids.member_id), ...buildSaveFields(input) }
}

/** The query's `member_id` when given, else the stored record's own, else empty. */
export function chooseMemberId(queryMemberId: string | undefined, stored: StoredRecord | undefined): string {
  if (queryMemberId) return queryMemberId
  const own = stored?.member_id
  return typeof own === 'string' || typeof own === 'number' ? String(own) : ''
}

// ---------------------------------------------------------------------------------------------
// Reading a stored record back

/**
 * The stored `ext` as an answer record, or undefined when it is missing or not a JSON object.
 * Basic fields and free texts that are neither text nor number are dropped, so a screen never
 * shows or sends an object where a text belongs.
 */
export function parseAnswerRecord(ext: unknown): StoredRecord | undefined {
  let value: unknown = ext
  if (typeof ext === 'string') {
    try {
      value = JSON.parse(ext)
    } catch {
      return undefined
    }
  }
  if (!isObject(value)) return undefined
  const record: StoredRecord = { ...value }
  for (const key of [...BASIC_KEYS, ...FREE_TEXT_KEYS]) {
    const v = record[key]
    if (typeof v === 'number') record[key] = String(v)
    else if (typeof v !== 'string') delete record[key]
  }
  return record
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function storedName(record: StoredRecord, key: string): string | undefined {
  const obj = record[key]
  if (!isObject(obj)) return undefined
  return typeof obj.name === 'string' ? obj.name : undefined
}

function storedNames(record: StoredRecord, key: string): string[] {
  const obj = record[key]
  if (!isObject(obj) || !Array.isArray(obj.nameArr)) return []
  return obj.nameArr.filter((n): n is string => typeof n === 'string')
}

function storedText(record: StoredRecord, key: string): string {
  const v = record[key]
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

function selectWhere(item: ChoiceItem | undefined, pick: (o: ChoiceOption, i: number) => boolean): void {
  item?.subArray.forEach((o, i) => {
    if (pick(o, i)) o.isSelected = true
  })
}

// The spreading steps only ever select; labels are compared as exact texts.

/** Questions 1 to 8 by `name`, question 9 by the names of `dayDate` and `weekDay`. */
export function spreadFirstArrayData(lists: QuestionLists, record: StoredRecord): void {
  SINGLE_KEYS.forEach((key, i) => {
    const name = storedName(record, key)
    if (name !== undefined) selectWhere(lists.mytoolbarList[i], (o) => o.subTitle === name)
  })
  const times = [...storedNames(record, 'dayDate'), ...storedNames(record, 'weekDay')]
  selectWhere(lists.mytoolbarList[8], (o) => times.includes(o.subTitle))
}

/** Question 10, group by group. */
export function spreadSecondArrayData(lists: QuestionLists, record: StoredRecord): void {
  INTEREST_KEYS.forEach((key, i) => {
    const names = storedNames(record, key)
    selectWhere(lists.interestArray[i], (o) => names.includes(o.subTitle))
  })
}

/** Question 11. */
export function spreadThirdArrayData(lists: QuestionLists, record: StoredRecord): void {
  const names = storedNames(record, 'fitnessGoals')
  selectWhere(lists.fatGoalsList[0], (o) => names.includes(o.subTitle))
}

/** Texts of questions 12 to 15. */
export function spreadFourArrayData(lists: QuestionLists, record: StoredRecord): void {
  const keys = ['targetTime', 'mind', 'achieveTarget', 'targetReason']
  lists.getQuestionList.forEach((q, i) => {
    if (keys[i]) q.content = storedText(record, keys[i])
  })
}

/** 16 (2) by its position (the one answer matched by code), 16 (3) by label. */
export function spreadFiveArrayData(lists: QuestionLists, record: StoredRecord): void {
  const score = record.scoreObj
  if (isObject(score)) {
    const v = score.value
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
    if (Number.isInteger(n)) selectWhere(lists.aboutSportsList[1], (_o, i) => i + 1 === n)
  }
  const names = storedNames(record, 'preventSports')
  selectWhere(lists.aboutSportsList[2], (o) => names.includes(o.subTitle))
}

/** The five steps, in their order. */
export function spreadRecord(lists: QuestionLists, record: StoredRecord): void {
  spreadFirstArrayData(lists, record)
  spreadSecondArrayData(lists, record)
  spreadThirdArrayData(lists, record)
  spreadFourArrayData(lists, record)
  spreadFiveArrayData(lists, record)
}

// ---------------------------------------------------------------------------------------------
// The member handed to the edit screen

export interface MemberBasics {
  name: string
  mobile: string
  birth_date: string
}

/**
 * The `itemModel` query (the member record as JSON text). The page stack hands query values
 * over decoded already; a value still URI-encoded is decoded once more. Anything unreadable
 * gives empty texts, which the save's checks then refuse.
 */
export function parseItemModel(text: string | undefined): MemberBasics {
  const read = (t: string): unknown => {
    try {
      return JSON.parse(t)
    } catch {
      return undefined
    }
  }
  let value = text ? read(text) : undefined
  if (value === undefined && text) {
    try {
      value = read(decodeURIComponent(text))
    } catch {
      value = undefined
    }
  }
  const rec = isObject(value) ? value : {}
  const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { name: textOf(rec.name), mobile: textOf(rec.mobile), birth_date: textOf(rec.birth_date) }
}
