// A class's training programme: three categories of movements, handed from the movement screen
// to the detail screen and saved in one request.
import { readItemModel } from './itemModel'
import type { ClassDetail, MovementEntry, MovementSet } from '@/contract'
import { TRAINING_CATEGORIES, type TrainingCategory } from '@/contract/constants'

export { TRAINING_CATEGORIES, type TrainingCategory }

/** The three lists in category order: 热身, 主体训练, 整体放松. */
export type ProgrammeLists = [MovementEntry[], MovementEntry[], MovementEntry[]]

/** What the movement screen hands over on the `activeObj` event. */
export interface ActiveObj {
  one: MovementEntry[]
  two: MovementEntry[]
  three: MovementEntry[]
  comment: string
}

export const ACTIVE_EVENT = 'activeObj'

/** More sets than this the server refuses. */
export const MAX_SETS = 6
export const TOO_MANY_SETS = '一个动作最多6组~'
export const MAX_PICTURE_BYTES = 2097152

export const INCOMPLETE_SETS = '请输入动作的每组训练数据！'
export const EMPTY_CATEGORY = '请保证每一模块至少添加一个动作!'
export const BAD_CLASS = '课程信息有误，请返回重试~'
export const NETWORK_ERROR = '网络错误,请稍后再试~'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export const emptySet = (): MovementSet => ({ kgName: '', rName: '' })

/** A movement just chosen from the library. */
export function newEntry(name: string): MovementEntry {
  return { name, group: [emptySet()], pic_url: '', note: '' }
}

/**
 * One entry as the server or the other screen sent it: further keys stay, the known ones are made
 * usable (texts, at least one set). Anything that is not a record is dropped.
 */
function readEntry(raw: unknown): MovementEntry | null {
  if (!isRecord(raw)) return null
  const group = Array.isArray(raw.group)
    ? raw.group.map((s) => (isRecord(s) ? { ...s, kgName: text(s.kgName), rName: text(s.rName) } : emptySet()))
    : []
  return { ...deepCopy(raw), name: text(raw.name), group: group.length ? group : [emptySet()], pic_url: text(raw.pic_url), note: text(raw.note) }
}

// A deep copy, so the receiving screen never edits the sender's entries.
function deepCopy<T>(value: T): T {
  try {
    return JSON.parse(JSON.stringify(value)) as T
  } catch {
    return value
  }
}

export const readList = (raw: unknown): MovementEntry[] =>
  Array.isArray(raw) ? raw.map(readEntry).filter((e): e is MovementEntry => e !== null) : []

/** The `data` of get-training-program-detail, whatever its shape. */
export function readProgramme(data: unknown): { lists: ProgrammeLists; comment: string } {
  const d = isRecord(data) ? data : {}
  return { lists: [readList(d.warm_up), readList(d.training_subject), readList(d.overall_relax)], comment: text(d.comment) }
}

export const UNREAD_PROGRAMME = '未能读取该课程的训练计划，重新加载后才能修改'
export const PROGRAMME_NOT_READ = '训练计划未能读取，请先重新加载~'

/**
 * The stored programme from an accepted reply, or null when it cannot be read: no record, or nothing
 * in it for a class that has a programme. Only a class without one may start from empty lists.
 */
export function readStoredProgramme(data: unknown, classHasProgramme: boolean): { lists: ProgrammeLists; comment: string } | null {
  if (!isRecord(data)) return null
  const read = readProgramme(data)
  if (classHasProgramme && read.lists.every((l) => l.length === 0) && !read.comment) return null
  return read
}

export function buildActiveObj(lists: ProgrammeLists, comment: string): ActiveObj {
  return { one: lists[0], two: lists[1], three: lists[2], comment }
}

/** The receiver's own copies of the hand-over. */
export function readActiveObj(payload: unknown): { lists: ProgrammeLists; comment: string } {
  const p = isRecord(payload) ? payload : {}
  return { lists: [readList(p.one), readList(p.two), readList(p.three)], comment: text(p.comment) }
}

/** True when "下一步" may go on: every category holds a movement. */
export const everyCategoryFilled = (lists: ProgrammeLists): boolean => lists.every((l) => l.length > 0)

/** Index of the first category holding a set with an empty value, or -1. */
export function firstIncompleteCategory(lists: ProgrammeLists): number {
  return lists.findIndex((list) => list.some((entry) => entry.group.some((s) => !s.kgName || !s.rName)))
}

/** The names shown disabled in a category's sheet. */
export const takenNames = (list: MovementEntry[]): string[] => list.map((e) => e.name)

export function deletePrompt(category: string, movement: string): string {
  return `是否删除${category}中的${movement}动作?`
}

export interface PickerItem {
  label: string
  value: string
}

/** The first column of both set pickers: 1 to 200. */
export function numberColumn(): PickerItem[] {
  return Array.from({ length: 200 }, (_, i) => ({ label: String(i + 1), value: String(i + 1) }))
}

const unitColumn = (units: string[]): PickerItem[] => units.map((u) => ({ label: u, value: u }))
export const WEIGHT_UNITS = unitColumn(['KG'])
export const COUNT_UNITS = unitColumn(['R', 'H', 'M', 'S'])

/** Where a set picker opens: on the set's own value, else on a usual set (20 KG, 10 reps). */
export function pickerStart(kind: 'kg' | 'r', current: string | undefined): [string, string] {
  const units = kind === 'kg' ? WEIGHT_UNITS : COUNT_UNITS
  const m = /^(\d+)([A-Z]+)$/.exec(current ?? '')
  if (m && Number(m[1]) >= 1 && Number(m[1]) <= 200 && units.some((u) => u.value === m[2])) return [String(Number(m[1])), m[2]]
  return [kind === 'kg' ? '20' : '10', units[0].value]
}

/** A set value from the picker's chosen items: 12 and "R" give "12R". */
export function setValue(chosen: (Partial<PickerItem> | undefined)[]): string {
  const [n, unit] = chosen
  if (!n?.label || !unit?.label) return ''
  return `${n.label}${unit.label}`
}

export const pictureTooLarge = (size: number): boolean => !(size <= MAX_PICTURE_BYTES)

/** The class detail handed over as `itemModel`; null when it cannot be read or names no class. */
export function parseClassDetail(raw: unknown): ClassDetail | null {
  return readItemModel(raw, 'about_class_id') as ClassDetail | null
}

/** The fields of set-training-program, in the order they are sent. */
export function programmeFields(input: {
  employeeId: unknown
  detail: Pick<ClassDetail, 'member_id' | 'about_class_id'>
  lists: ProgrammeLists
  comment: string
  accesstoken: string
}): Record<string, string> {
  const id = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    employee_id: id(input.employeeId),
    member_id: id(input.detail.member_id),
    about_class_id: id(input.detail.about_class_id),
    warm_up_detail: JSON.stringify(input.lists[0]),
    training_subject_detail: JSON.stringify(input.lists[1]),
    overall_relax: JSON.stringify(input.lists[2]),
    comment: input.comment,
    accesstoken: input.accesstoken,
  }
}
