// The guest questionnaire ("GFP") shared by registration, the record view and record editing.
// Pure TypeScript: the screens hold the lists reactively and call these functions on them.
// The tables live in questionnaireItems.ts; reading back in questionnaireRead.ts;
// this module holds the rules: taps, age, checks and encoding.

export * from './questionnaireItems'
export * from './questionnaireRead'
import {
  SINGLE_KEYS,
  INTEREST_KEYS,
  type ChoiceOption,
  type ChoiceItem,
  type QuestionLists,
  type SingleAnswer,
  type MultipleAnswer,
  type EmployeeLike,
  type AnswerRecord,
  type BasicKey,
  type FreeTextKey,
  type StoredRecord,
} from './questionnaireItems'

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
