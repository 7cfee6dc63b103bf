// The guest questionnaire's items and the answer record's shape: the question tables that registration,
// the record view and record editing all draw, and a fresh copy of them for a screen to hold.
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

/** The answer record's keys of questions 1 to 8 and of the interest groups, in item order. */
export const SINGLE_KEYS = ['isSexObj', 'isMarryObj', 'isChildObj', 'isFirstObj', 'isWayObj', 'isDistanceObj', 'isTripObj', 'isSportObj'] as const
export const INTEREST_KEYS = ['equipment', 'yogo', 'dance', 'aerobic', 'PrivateClass'] as const
