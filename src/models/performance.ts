// What the performance screen shows of a month's reply: ring items, headline figures and tables.
// A reply may lack any part, or hold it in the wrong shape: that part then shows empty.
import type { AchievementStatistics, ClassStatistics, Envelope } from '@/contract'
import type { RingItem } from '@/components/ringChart/ringLayout'
import { cutText, fixedTwo } from '@/store/filter'

/**
 * Every field is optional, so the readers below check each value before use. The envelope's fields
 * sit beside the data on the same object.
 */
export type Reply<T> = Partial<T> & Partial<Envelope<unknown>>
export type TaughtReply = Reply<ClassStatistics>
export type SoldReply = Reply<AchievementStatistics>

const MEDALS = ['/static/image/one_img.png', '/static/image/two_img.png', '/static/image/three_img.png']

/**
 * Drops null and primitive entries so that the row mappers can read fields without throwing;
 * anything but an array gives no rows. Indexes are counted after the filter, so ranks stay
 * consecutive.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])
/**
 * Numeric text is converted and unreadable text becomes 0: "12" gives 12, "abc" gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0)
/**
 * Zero is not blank, so a real 0 is shown as a figure and not as a dash.
 */
const blank = (v: unknown) => v === undefined || v === null || v === ''

export const taughtChart = (d: TaughtReply): RingItem[] =>
  list<ClassStatistics['charts'][number]>(d.charts).map((c) => ({
    name: `${c.name} ${c.data}人`,
    label: `${c.name} ${c.class_count}节`,
    value: num(c.class_count),
  }))

/**
 * `value` carries class_count, not the share printed in the name.
 */
export const soldChart = (d: SoldReply): RingItem[] =>
  list<AchievementStatistics['charts'][number]>(d.charts).map((c) => ({
    name: `${c.name} ${c.share}元`,
    label: `${c.name} ${c.class_count}人`,
    value: num(c.class_count),
  }))

export interface Figure {
  text: string
  color: 'purple' | 'red' | 'green'
  caption: string
}

/** A figure with its unit; a dash until a reply holds it. */
const figure = (v: unknown, unit = '') => (blank(v) ? '--' : `${fixedTwo(v)}${unit}`)
/** Month-on-month change: a rise in green with "+", anything else in red as it comes. */
function change(v: unknown): Pick<Figure, 'text' | 'color'> {
  // Must come before the sign test: num turns a missing value into 0, which would then pass for
  // "no change".
  if (blank(v)) return { text: '--', color: 'red' }
  // Zero falls into the red branch without a sign, and a negative value brings its own minus.
  return num(v) > 0 ? { text: `+${fixedTwo(v)}`, color: 'green' } : { text: String(fixedTwo(v)), color: 'red' }
}

export const taughtFigures = (d: TaughtReply): Figure[] => [
  { text: figure(d.count_class, '节'), color: 'purple', caption: '完成课时' },
  { text: figure(d.complete, '%'), color: 'red', caption: '完成率' },
  { ...change(d.compare_class_count), caption: '同比上月' },
]

export const soldFigures = (d: SoldReply): Figure[] => [
  { text: figure(d.achievement_count, '元'), color: 'purple', caption: '完成业绩' },
  { text: figure(d.reach, '%'), color: 'red', caption: '达成率' },
  { text: figure(d.complete, '%'), color: 'red', caption: '完成率' },
  { ...change(d.compare_achievement), caption: '同比上月' },
]

export interface Cell {
  /**
   * Set in place of `text` by rank for the first three rows.
   */
  text?: string | number
  medal?: string
}
export interface Table {
  /**
   * Headings and cells are matched by position only, so a column added or moved here needs the
   * same change in every row.
   */
  columns: string[]
  rows: Cell[][]
}

/**
 * The cast converts nothing: numbers and text pass through as they came, 0 included.
 */
const txt = (v: unknown): Cell => ({ text: blank(v) ? '' : (v as string | number) })
/**
 * `i` counts from 0: rows 0 to 2 take the three MEDALS, and row 3 shows the number 4.
 */
const rank = (i: number): Cell => (i < 3 ? { medal: MEDALS[i] } : { text: i + 1 })

/** Tab 0 by member, tab 1 by class product. */
export function taughtTable(d: TaughtReply, tab: number): Table {
  if (tab === 0)
    return {
      columns: ['会员', '课程', '总课时', '剩余课时', '当月耗课'],
      rows: list<ClassStatistics['list'][number]>(d.list).map((r) => [
        { text: cutText(r.name, 6) },
        { text: cutText(r.product_name, 7) },
        txt(r.course_amount),
        txt(r.overage_section),
        txt(r.consume_class),
      ]),
    }
  return {
    columns: ['序号', '课程', '类型', '当月耗课'],
    rows: list<ClassStatistics['type_list'][number]>(d.type_list).map((r, i) => [rank(i), { text: cutText(r.product_name, 7) }, txt(r.type_name), txt(r.consume_class)]),
  }
}

export function soldTable(d: SoldReply, tab: number): Table {
  // Any tab other than 0 gets the class table below.
  if (tab === 0)
    return {
      columns: ['会员', '课程', '节数', '单价', '业绩比例', '业绩'],
      rows: list<AchievementStatistics['member_list'][number]>(d.member_list).map((r) => [
        { text: cutText(r.name, 6) },
        { text: cutText(r.product_name, 7) },
        txt(r.course_amount),
        { text: blank(r.sale_price) ? '暂无' : r.sale_price },
        { text: `${blank(r.proportion) ? '' : r.proportion}%` },
        txt(r.share),
      ]),
    }
  return {
    columns: ['序号', '课程', '节数', '总业绩'],
    rows: list<AchievementStatistics['class_list'][number]>(d.class_list).map((r, i) => [rank(i), { text: cutText(r.product_name, 7) }, txt(r.course_amount_count), txt(r.share_count)]),
  }
}
