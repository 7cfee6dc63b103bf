// Reading a stored answer record back into the item lists, and the member handed to the edit screen.
import {
  BASIC_KEYS,
  FREE_TEXT_KEYS,
  SINGLE_KEYS,
  INTEREST_KEYS,
  type ChoiceOption,
  type ChoiceItem,
  type QuestionLists,
  type StoredRecord,
} from './questionnaireItems'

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
