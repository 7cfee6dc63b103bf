// Shared answers of the questionnaire tests: a fully answered guest and the records saves of it write.
import { subInterestItemClick, subItemClick, createQuestionLists, type ChoiceItem, type QuestionLists } from '@/models/questionnaire'

/**
 * Its id, name, venue and sex match `uid`, `uidName`, `venueId`, `venueName` and `sex` in the
 * records below, so change them together. The guest's own sex is in `isSexObj`.
 */
export const employee = { id: 7, name: '王顾问', company_id: 1, venue_id: 3, venue_name: '旗舰店', sex: '1' }

/**
 * Finds the option by its label and passes it to the click handler of the models module that
 * `rule` picks: 'S' for `subItemClick`, 'M' for `subInterestItemClick`.
 */
export function tap(item: ChoiceItem, label: string, rule: 'S' | 'M' = 'S') {
  const option = item.subArray.find((o) => o.subTitle === label)
  // Without this, a renamed option would reach the click handler as undefined instead of naming
  // the label that is gone.
  if (!option) throw new Error(`no option ${label} in ${item.title}`)
  if (rule === 'S') subItemClick(item, option)
  else subInterestItemClick(item, option)
}

/**
 * Labels come in the order of `subArray`, whatever order they were tapped in.
 */
export const selected = (item: ChoiceItem) => item.subArray.filter((o) => o.isSelected).map((o) => o.subTitle)
/**
 * Gives one inner array per question, list after list; an unanswered question gives an empty
 * array. The free texts of `getQuestionList` are not included.
 */
export const allSelected = (lists: QuestionLists) =>
  [...lists.mytoolbarList, ...lists.interestArray, ...lists.fatGoalsList, ...lists.aboutSportsList].map(selected)

/** A guest who answered every question; taps in a scrambled order to show that display order wins. */
export function fullyAnswered(): QuestionLists {
  // The taps below address questions by position, so reordering the lists in the model breaks
  // them.
  const l = createQuestionLists({ registration: true })
  const t = l.mytoolbarList
  tap(t[0], '女')
  tap(t[1], '已婚')
  tap(t[2], '有')
  tap(t[3], '否')
  tap(t[4], '朋友')
  // A second tap on the same question: `FULL_EXT` keeps only this later answer in `isWayObj`, with
  // value 6.
  tap(t[4], '广告看板')
  tap(t[5], '两者都近')
  tap(t[6], '公交')
  tap(t[7], '有')
  // One question holds both times of day and weekdays, and all four taps stay. `FULL_EXT` splits
  // them into `dayDate` with ids 1 and 3 and `weekDay` with ids 5 and 10.
  for (const d of ['晚上', '星期日', '上午', '星期二']) tap(t[8], d)
  // Tapped before 跑步机, yet `equipment` in `FULL_EXT` lists ids 1 and 5, with 跑步机 first.
  tap(l.interestArray[0], '重量训练', 'M')
  tap(l.interestArray[0], '跑步机', 'M')
  tap(l.interestArray[1], '普拉提', 'M')
  tap(l.interestArray[2], '街舞', 'M')
  tap(l.interestArray[3], '篮球', 'M')
  tap(l.interestArray[4], '拉伸放松课', 'M')
  tap(l.interestArray[4], '减脂增肌课', 'M')
  // The ids of these taps are 18, 6 and 12 in turn; the record's `target` reads "6,12,18".
  for (const g of ['产后恢复', '减重', '雕塑线条']) tap(l.fatGoalsList[0], g, 'M')
  ;['半年', '腰腹', '三个月', '婚礼'].forEach((c, i) => (l.getQuestionList[i].content = c))
  tap(l.aboutSportsList[1], '10')
  // Id 9 is tapped before id 3, and `preventSports` still holds 3 and then 9.
  tap(l.aboutSportsList[2], '其它', 'M')
  tap(l.aboutSportsList[2], '没时间/太忙碌', 'M')
  return l
}

/**
 * The typed fields, under the same keys as in `FULL_EXT`. Numbers stay strings there too, as in
 * "60.5". The quotes and line break in `health` have to come out escaped in the JSON.
 */
export const fullValues = {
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

/**
 * Pasted into the records below as raw JSON text, so spacing and key order count wherever a record
 * is compared as a string.
 */
export const emptyMulti = '{"idArr":[],"nameArr":[]}'
export const emptySingle = '{"value":"","name":""}'

/**
 * `String.raw` keeps the backslashes in `health` as JSON escapes; in an ordinary template `\n`
 * would become a real line break and the text would no longer parse. `equ` joins the ids of
 * `equipment`, `yogo`, `dance`, `aerobic` and `PrivateClass` in that order and ends with a comma,
 * while `target` has no trailing comma.
 */
export const FULL_EXT = String.raw`{"uid":7,"uidName":"王顾问","target":"6,12,18","equ":"1,5,11,13,22,23,29,","venueId":3,"venueName":"旗舰店","sex":"1","name":"李四","age":"30","mobile":"13912345678","birth":"1996-05-20","home_tel":"02112345678","company_tel":"02187654321","weight":"60.5","height":"170","fat":"22","metabolize":"1500","health_score":"80","sportText":"游泳 每周两次","targetTime":"半年","mind":"腰腹","achieveTarget":"三个月","targetReason":"婚礼","targetReasonTwo":"两年前，节食","health":"膝盖\"旧伤\"\n不宜跑步","dayDate":{"idArr":[1,3],"nameArr":["上午","晚上"]},"weekDay":{"idArr":[5,10],"nameArr":["星期二","星期日"]},"equipment":{"idArr":[1,5],"nameArr":["跑步机","重量训练"]},"yogo":{"idArr":[11],"nameArr":["普拉提"]},"dance":{"idArr":[13],"nameArr":["街舞"]},"aerobic":{"idArr":[22],"nameArr":["篮球"]},"PrivateClass":{"idArr":[23,29],"nameArr":["减脂增肌课","拉伸放松课"]},"fitnessGoals":{"idArr":[6,12,18],"nameArr":["减重","雕塑线条","产后恢复"]},"preventSports":{"idArr":[3,9],"nameArr":["没时间/太忙碌","其它"]},"isMarryObj":{"value":"2","name":"已婚"},"isChildObj":{"value":"2","name":"有"},"isFirstObj":{"value":"2","name":"否"},"isWayObj":{"value":"6","name":"广告看板"},"isDistanceObj":{"value":"3","name":"两者都近"},"isTripObj":{"value":"3","name":"公交"},"isSportObj":{"value":"1","name":"有"},"scoreObj":{"value":"10","name":"10"},"isSexObj":{"value":"2","name":"女"}}`

/**
 * Four single choices hold an answer although nothing was tapped: `isMarryObj`, `isChildObj`,
 * `isFirstObj` and `isSexObj` each have value 1. In `EDIT_BARE_EXT` these four are empty. With no
 * ids to join, `equ` is an empty string without the comma.
 */
export const UNTOUCHED_EXT =
  '{"uid":7,"uidName":"王顾问","target":"","equ":"","venueId":3,"venueName":"旗舰店","sex":"1","name":"张三","age":"0","mobile":"13900000000","birth":"2026-12-23","home_tel":"","company_tel":"","weight":"","height":"","fat":"","metabolize":"","health_score":"","sportText":"","targetTime":"","mind":"","achieveTarget":"","targetReason":"","targetReasonTwo":"","health":"",' +
  `"dayDate":${emptyMulti},"weekDay":${emptyMulti},"equipment":${emptyMulti},"yogo":${emptyMulti},"dance":${emptyMulti},"aerobic":${emptyMulti},"PrivateClass":${emptyMulti},"fitnessGoals":${emptyMulti},"preventSports":${emptyMulti},` +
  `"isMarryObj":{"value":"1","name":"未婚"},"isChildObj":{"value":"1","name":"无"},"isFirstObj":{"value":"1","name":"是"},"isWayObj":${emptySingle},"isDistanceObj":${emptySingle},"isTripObj":${emptySingle},"isSportObj":${emptySingle},"scoreObj":${emptySingle},"isSexObj":{"value":"1","name":"男"}}`

// Edit screen, member without a questionnaire, nothing filled in: the keys it never had are left out.
export const EDIT_BARE_EXT =
  '{"uid":7,"uidName":"王顾问","target":"","equ":"","venueId":3,"venueName":"旗舰店","sex":"1","name":"赵六","age":"36","mobile":"13700000000","birth":"1990-01-01","targetTime":"","mind":"","achieveTarget":"","targetReason":"",' +
  `"dayDate":${emptyMulti},"weekDay":${emptyMulti},"equipment":${emptyMulti},"yogo":${emptyMulti},"dance":${emptyMulti},"aerobic":${emptyMulti},"PrivateClass":${emptyMulti},"fitnessGoals":${emptyMulti},"preventSports":${emptyMulti},` +
  `"isMarryObj":${emptySingle},"isChildObj":${emptySingle},"isFirstObj":${emptySingle},"isWayObj":${emptySingle},"isDistanceObj":${emptySingle},"isTripObj":${emptySingle},"isSportObj":${emptySingle},"scoreObj":${emptySingle},"isSexObj":${emptySingle}}`
