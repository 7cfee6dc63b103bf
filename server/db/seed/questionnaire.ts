// Builds guest questionnaires the way the app's registration screen writes them, so the
// demo records read back on the view and edit screens exactly like records saved there.
import type { GuestSaveFields, MultiAnswer, SingleAnswer } from '../../../src/contract'

/**
 * An answer's code is its position plus one, so the order of the labels is part of the stored
 * format: inserting one in the middle changes the meaning of the codes after it.
 */
export const SINGLE = {
  isSexObj: ['男', '女'],
  isMarryObj: ['未婚', '已婚'],
  isChildObj: ['无', '有'],
  isFirstObj: ['是', '否'],
  isWayObj: ['朋友', '电话', '网站', '广告信函', '电台广播', '广告看板', '电视广告', '传单', '活动', '其它'],
  isDistanceObj: ['住家', '公司', '两者都近'],
  isTripObj: ['步行', '开车', '公交'],
  isSportObj: ['有', '无'],
  scoreObj: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
} as const

/**
 * encodeGuest splits this list by position: the first three entries are parts of the day, the
 * other seven are weekdays.
 */
export const TIMES = ['上午', '下午', '晚上', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const

/** Multiple-choice answers: labels and the offset that turns a 0-based position into a code. */
export const MULTI = {
  equipment: { labels: ['跑步机', '滑步机', '脚踏车', '踏步机', '重量训练'], offset: 1 },
  yogo: { labels: ['热瑜伽', '基础瑜伽', '哈他瑜伽', '空中瑜伽', '流瑜伽', '普拉提'], offset: 6 },
  dance: { labels: ['肚皮舞', '街舞', '拉丁', '爵士'], offset: 12 },
  aerobic: { labels: ['拳击有氧', '杠铃有氧', '阶梯有氧', '舞蹈有氧', '动感单车', '游泳', '篮球'], offset: 16 },
  PrivateClass: { labels: ['减脂增肌课', '颈肩腰腿痛康复课', '格斗课程', '游泳课', '孕产课', '普拉提课', '拉伸放松课'], offset: 23 },
  fitnessGoals: {
    labels: ['减重', '心肺功能', '健康调理', '增加力量', '避免生病', '强化肌肉', '雕塑线条', '减少压力', '改善柔软度放松身心&交际', '康复训练', '备孕', '产前', '产后恢复'],
    offset: 6,
  },
  preventSports: { labels: ['工作', '家人反对', '没时间/太忙碌', '经济原因', '怠惰', '缺乏动力', '交通', '受伤/生病', '其它'], offset: 1 },
} as const

type SingleKey = keyof typeof SINGLE
type MultiKey = keyof typeof MULTI

/**
 * Answers are given here as labels; encodeGuest turns them into codes. The employee supplies the
 * venue, company and staff fields of the saved record.
 */
export interface GuestInput {
  employee: { id: number; name: string; venue_id: number; venue_name: string; sex: string; company_id: number }
  name: string
  age: string
  mobile: string
  birth: string
  home_tel: string
  company_tel: string
  weight: string
  height: string
  fat: string
  metabolize: string
  health_score: string
  sportText: string
  targetTime: string
  mind: string
  achieveTarget: string
  targetReason: string
  targetReasonTwo: string
  health: string
  /** Chosen label per single-choice question; absent = none chosen. */
  single: Partial<Record<SingleKey, string>>
  /** Chosen labels of question 9. */
  times: string[]
  /** Chosen labels per multiple-choice answer. */
  multi: Partial<Record<MultiKey, string[]>>
}

function single(key: SingleKey, label: string | undefined): SingleAnswer {
  // A missing label and one not in the list both give -1 and end as an unanswered question, so a
  // misspelt label raises no error. For isTripObj, '开车' is at position 1 and gets the value '2'.
  const pos = label === undefined ? -1 : (SINGLE[key] as readonly string[]).indexOf(label)
  return pos < 0 ? { value: '', name: '' } : { value: String(pos + 1), name: label! }
}

/**
 * Walks the labels rather than the chosen ones, so codes come out in ascending order however the
 * input is sorted, duplicates collapse and unknown labels are dropped. In `yogo`, '空中瑜伽' is at
 * position 3 and becomes 3 + 6 = 9.
 */
function multi(key: MultiKey, chosen: string[] | undefined): MultiAnswer {
  const { labels, offset } = MULTI[key]
  const out: MultiAnswer = { idArr: [], nameArr: [] }
  ;(labels as readonly string[]).forEach((l, i) => {
    if (chosen?.includes(l)) {
      out.idArr.push(i + offset)
      out.nameArr.push(l)
    }
  })
  return out
}

/**
 * Covers positions `from` up to but not including `to`. Codes count from the start of the whole
 * list, so '星期一' at position 3 gets 4 although it is the first weekday.
 */
function times(chosen: string[], from: number, to: number): MultiAnswer {
  const out: MultiAnswer = { idArr: [], nameArr: [] }
  for (let i = from; i < to; i++) {
    if (chosen.includes(TIMES[i])) {
      out.idArr.push(i + 1)
      out.nameArr.push(TIMES[i])
    }
  }
  return out
}

/**
 * Puts a comma after each code, the last one included: [1, 7] gives '1,7,' and an empty list gives
 * an empty text.
 */
const arrStr = (codes: number[]) => codes.map((c) => `${c},`).join('')

/** The answer record text (`ext`) and the flat form fields of a save. */
export function encodeGuest(g: GuestInput): { ext: string; fields: GuestSaveFields } {
  // Goes through the groups of MULTI, not those of the input, so groups the guest left out are
  // still present with empty lists.
  const m = Object.fromEntries((Object.keys(MULTI) as MultiKey[]).map((k) => [k, multi(k, g.multi[k])])) as Record<MultiKey, MultiAnswer>
  const s = Object.fromEntries((Object.keys(SINGLE) as SingleKey[]).map((k) => [k, single(k, g.single[k])])) as Record<SingleKey, SingleAnswer>
  // Joins the groups in the order of their code ranges, which keeps the codes ascending.
  const equ = arrStr([...m.equipment.idArr, ...m.yogo.idArr, ...m.dance.idArr, ...m.aerobic.idArr, ...m.PrivateClass.idArr])
  // Joined without the trailing comma that `equ` has, so the two texts need different parsing.
  const target = m.fitnessGoals.idArr.join(',')
  // Keys in the order the app writes them.
  const record = {
    uid: g.employee.id,
    uidName: g.employee.name,
    target,
    equ,
    venueId: g.employee.venue_id,
    venueName: g.employee.venue_name,
    sex: g.employee.sex,
    name: g.name,
    age: g.age,
    mobile: g.mobile,
    birth: g.birth,
    home_tel: g.home_tel,
    company_tel: g.company_tel,
    weight: g.weight,
    height: g.height,
    fat: g.fat,
    metabolize: g.metabolize,
    health_score: g.health_score,
    sportText: g.sportText,
    targetTime: g.targetTime,
    mind: g.mind,
    achieveTarget: g.achieveTarget,
    targetReason: g.targetReason,
    targetReasonTwo: g.targetReasonTwo,
    health: g.health,
    dayDate: times(g.times, 0, 3),
    weekDay: times(g.times, 3, 10),
    equipment: m.equipment,
    yogo: m.yogo,
    dance: m.dance,
    aerobic: m.aerobic,
    PrivateClass: m.PrivateClass,
    fitnessGoals: m.fitnessGoals,
    preventSports: m.preventSports,
    isMarryObj: s.isMarryObj,
    isChildObj: s.isChildObj,
    isFirstObj: s.isFirstObj,
    isWayObj: s.isWayObj,
    isDistanceObj: s.isDistanceObj,
    isTripObj: s.isTripObj,
    isSportObj: s.isSportObj,
    scoreObj: s.scoreObj,
    isSexObj: s.isSexObj,
  }
  const ext = JSON.stringify(record)
  // The form repeats part of the record with ids as strings and choices as bare codes without
  // labels. Some names differ: `birth` is sent as `borth`, `mobile` as `tel` and the codes of
  // `preventSports` as `notSport`.
  const fields: GuestSaveFields = {
    companyId: String(g.employee.company_id),
    venueId: String(g.employee.venue_id),
    uid: String(g.employee.id),
    name: g.name,
    age: g.age,
    borth: g.birth,
    tel: g.mobile,
    isMarriage: s.isMarryObj.value,
    isChilder: s.isChildObj.value,
    address: '',
    companyTel: g.company_tel,
    source: s.isWayObj.value,
    distance: s.isDistanceObj.value,
    trip: s.isTripObj.value,
    equ,
    notSport: m.preventSports.idArr.join(','),
    ext,
    target,
  }
  return { ext, fields }
}
