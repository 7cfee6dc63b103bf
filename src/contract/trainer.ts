// Replies of the personal-training calls: what the trainer screens read and what the server writes.

/** One row of `/v2/member/get-all-member` (`data` is an array of these). Gender as "男"/"女". */
export interface AllMemberRow {
  id: number | string
  avatar_pic: string
  name: string
  sex: '男' | '女' | string
  mobile: string
  age: number | string | null
}

/** One row of `/v2/member/get-my-client`. Gender as "1" male / "2" female. */
export interface MyClientRow {
  id: number | string
  avatar_pic: string
  name: string
  sex: '1' | '2' | string
  mobile: string
  /** private lessons the member has left */
  overage_section: number | string
}

/** One row of `/v2/member/get-member-experience-class-list`. Gender as "1"/"2". */
export interface ExperienceClassRow {
  id: number | string
  avatar_pic: string
  name: string
  sex: '1' | '2' | string
  /** shown after "W1/W2：" */
  overage_section: number | string
  mobile: string
  /** display text, shown as it comes */
  before_time: string
}

/** The paged `data` of the trainer's lists: this page's rows and the number of rows over all pages. */
export interface TrainerPage<T> {
  result: T[]
  /** rows in all (may arrive as text) */
  total_count: number | string
}

/** One private-class order of `/v2/member/get-member-private-class`; handed whole to class scheduling. */
export interface PrivateClassOrder {
  id: number | string
  class_pic: string
  product_name: string
  venue_name: string
  /** lessons left */
  overage_section: number
  /** lessons bought */
  course_amount: number
  /** last moment of use, Unix seconds */
  deadline_time: number
}

/** Class state on the timeline: 1 to do, 2 cancelled, 3 in class, 4 done, 5 expired, 6/7 missed. */
export type TimelineStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** One class of the day, `data` of `/v2/employee/get-private-class`. */
export interface TimelineClass {
  about_class_id: number | string
  product_name: string
  /** Unix seconds */
  start_time: number
  /** Unix seconds */
  end_time: number
  status: TimelineStatus | number
}

/** Drawer state: 1 bookable/cancellable, 2 finished, 3 in class, 4 closed (no programme). */
export type DrawerClassStatus = 1 | 2 | 3 | 4

/** `data` of `/v2/employee/about-class-detail`; handed whole to the programme screens. */
export interface ClassDetail {
  about_class_id: number | string
  member_id: number | string
  avatar_pic: string
  member_name: string
  /** 1 a member; anything else a guest */
  member_status: number
  product_name: string
  /** minutes */
  class_length: number
  /** display text */
  start_time: string
  /** display text */
  end_time: string
  /** end of the class, Unix seconds */
  end: number
  overage_section: number
  /** 1 when the class has a programme, 0 when not */
  have_training_program: 0 | 1
  class_status: DrawerClassStatus | number
}

/** One set of a movement: weight and count texts such as "20KG" and "12R". */
export interface MovementSet {
  kgName: string
  rName: string
}

/** One movement of a programme category; entries loaded from the server keep any further keys. */
export interface MovementEntry {
  name: string
  group: MovementSet[]
  pic_url: string
  note: string
  [extra: string]: unknown
}

/** `data` of `/v2/employee/get-training-program-detail`. */
export interface TrainingProgramDetail {
  warm_up: MovementEntry[]
  training_subject: MovementEntry[]
  overall_relax: MovementEntry[]
  comment: string
}

/** The three categories, as sent in `training_program`. */
export const TRAINING_CATEGORIES = ['热身', '主体训练', '整体放松'] as const
export type TrainingCategory = (typeof TRAINING_CATEGORIES)[number]

/** One element of `data` of `/v2/employee/get-training-movement`. */
export interface LibraryMovement {
  movement: string
}

/** Chart item of the classes-taught figures. */
export interface ClassChartItem {
  name: string
  /** number of members */
  data: number
  class_count: number
}

export interface ClassStatisticsMemberRow {
  name: string
  product_name: string
  course_amount: number
  overage_section: number
  consume_class: number
}

export interface ClassStatisticsTypeRow {
  product_name: string
  type_name: string
  consume_class: number
}

/** Fields at the top level of the `/v2/employee-statistics/class-statistics` reply, beside `code`. */
export interface ClassStatistics {
  count_class: number
  /** completion rate, per cent */
  complete: number
  /** change against the previous month */
  compare_class_count: number
  charts: ClassChartItem[]
  list: ClassStatisticsMemberRow[]
  type_list: ClassStatisticsTypeRow[]
}

/** Chart item of the classes-sold figures. */
export interface AchievementChartItem {
  name: string
  /** yuan */
  share: number
  class_count: number
}

export interface AchievementMemberRow {
  name: string
  product_name: string
  course_amount: number
  /** may be empty */
  sale_price: number | string
  /** per cent */
  proportion: number
  share: number
}

export interface AchievementClassRow {
  product_name: string
  course_amount_count: number
  share_count: number
}

/** Fields at the top level of the `/v2/employee-statistics/achievement-statistics` reply. */
export interface AchievementStatistics {
  /** yuan */
  achievement_count: number
  reach: number
  complete: number
  compare_achievement: number
  charts: AchievementChartItem[]
  member_list: AchievementMemberRow[]
  class_list: AchievementClassRow[]
}

/**
 * `data` of the write calls (set-about-class, update-class-status, add/del-training-movement,
 * set-training-program, add/del-lnk-child-role): the app reads only the envelope's `message`.
 */
export type TrainerWriteData = null
