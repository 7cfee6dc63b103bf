// Replies of the personal-training calls: what the trainer screens read and what the server writes.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { IdLike, MomentText, Num, NumOf, NumOrText, SexCode, SexWord, Str, UnixSeconds } from './reply'

export { TRAINING_CATEGORIES, type TrainingCategory } from './constants'

/** One row of `/v2/member/get-all-member` (`data` is an array of these). Gender as "男"/"女". */
export const AllMemberRow = Type.Object({
  id: IdLike(),
  avatar_pic: Str(),
  name: Str(),
  sex: SexWord(),
  mobile: Str(),
  age: Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] }),
})
export type AllMemberRow = Static<typeof AllMemberRow>

/** One row of `/v2/member/get-my-client`. Gender as "1" male / "2" female. */
export const MyClientRow = Type.Object({
  id: IdLike(),
  avatar_pic: Str(),
  name: Str(),
  sex: SexCode(),
  mobile: Str(),
  overage_section: NumOrText({ description: 'private lessons the member has left' }),
})
export type MyClientRow = Static<typeof MyClientRow>

/** One row of `/v2/member/get-member-experience-class-list`. Gender as "1"/"2". */
export const ExperienceClassRow = Type.Object({
  id: IdLike(),
  avatar_pic: Str(),
  name: Str(),
  sex: SexCode(),
  overage_section: NumOrText({ description: 'shown after "W1/W2："' }),
  mobile: Str(),
  before_time: Str({ description: 'display text, shown as it comes' }),
})
export type ExperienceClassRow = Static<typeof ExperienceClassRow>

/** The paged `data` of the trainer's lists: this page's rows and the number of rows over all pages. */
export interface TrainerPage<T> {
  result: T[]
  /** rows in all (may arrive as text) */
  total_count: number | string
}
export const TrainerPage = <T extends TSchema>(row: T) =>
  Type.Object({
    result: Type.Array(row),
    total_count: Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 0, pattern: '^\\d+$', description: 'rows in all pages: the list counts its pages from it, so it is required' }),
  })

/** One private-class order of `/v2/member/get-member-private-class`; handed whole to class scheduling. */
export const PrivateClassOrder = Type.Object({
  id: IdLike(),
  class_pic: Str(),
  product_name: Str(),
  venue_name: Str(),
  overage_section: Num({ description: 'lessons left' }),
  course_amount: Num({ description: 'lessons bought' }),
  deadline_time: UnixSeconds({ description: 'last moment of use, Unix seconds' }),
})
export type PrivateClassOrder = Static<typeof PrivateClassOrder>

/** Class state on the timeline: 1 to do, 2 cancelled, 3 in class, 4 done, 5 expired, 6/7 missed. */
export type TimelineStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** One class of the day, `data` of `/v2/employee/get-private-class`. */
export const TimelineClass = Type.Object({
  about_class_id: IdLike(),
  product_name: Str(),
  start_time: UnixSeconds(),
  end_time: UnixSeconds(),
  status: NumOf([1, 2, 3, 4, 5, 6, 7], { description: '1 to do, 2 cancelled, 3 in class, 4 done, 5 expired, 6/7 missed' }),
})
export type TimelineClass = Static<typeof TimelineClass>

/** Drawer state: 1 bookable/cancellable, 2 finished, 3 in class, 4 closed (no programme). */
export type DrawerClassStatus = 1 | 2 | 3 | 4

/** `data` of `/v2/employee/about-class-detail`; handed whole to the programme screens. */
export const ClassDetail = Type.Object({
  about_class_id: IdLike(),
  member_id: IdLike(),
  avatar_pic: Str(),
  member_name: Str(),
  member_status: Num({ description: '1 a member; anything else a guest (the reference back end sends 2)' }),
  product_name: Str(),
  class_length: Num({ description: 'minutes' }),
  start_time: MomentText({ description: 'shown as it comes: "yyyy-mm-dd hh:mm" in the club\'s time zone' }),
  end_time: MomentText({ description: 'shown as it comes: "yyyy-mm-dd hh:mm" in the club\'s time zone' }),
  end: UnixSeconds({ description: 'end of the class, Unix seconds' }),
  overage_section: Num(),
  have_training_program: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], description: '1 when the class has a programme' }),
  class_status: NumOf([1, 2, 3, 4], { description: '1 bookable/cancellable, 2 finished, 3 in class, 4 closed' }),
})
export type ClassDetail = Static<typeof ClassDetail>

/** One set of a movement: weight and count texts such as "20KG" and "12R". */
export const MovementSet = Type.Object(
  {
    kgName: Type.String({ pattern: '^(?:[1-9]\\d?|1\\d\\d|200)KG$', description: 'weight: 1 to 200 and "KG", as "20KG"' }),
    rName: Type.String({ pattern: '^(?:[1-9]\\d?|1\\d\\d|200)[RHMS]$', description: 'count: 1 to 200 and a unit "R" (repeats), "H", "M" or "S", as "8R"' }),
  },
  { additionalProperties: true },
)
export type MovementSet = Static<typeof MovementSet>

/** One movement of a programme category; entries loaded from the server keep any further keys. */
export const MovementEntry = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 30, description: 'the movement' }),
    group: Type.Array(MovementSet, { minItems: 1, maxItems: 6, description: 'the sets, 1 to 6' }),
    pic_url: Type.String({ maxLength: 500, description: 'picture address (http, https or a path from "/"), or empty' }),
    note: Type.String({ maxLength: 50, description: 'at most 50 characters' }),
  },
  { additionalProperties: true, description: 'a movement entry; further keys an entry brought along are kept' },
)
export type MovementEntry = Static<typeof MovementEntry> & { [extra: string]: unknown }

/** `data` of `/v2/employee/get-training-program-detail`. */
export const TrainingProgramDetail = Type.Object({
  warm_up: Type.Array(MovementEntry),
  training_subject: Type.Array(MovementEntry),
  overall_relax: Type.Array(MovementEntry),
  comment: Str(),
})
export type TrainingProgramDetail = { warm_up: MovementEntry[]; training_subject: MovementEntry[]; overall_relax: MovementEntry[]; comment: string }

/** One element of `data` of `/v2/employee/get-training-movement`. */
export const LibraryMovement = Type.Object({ movement: Str() })
export type LibraryMovement = Static<typeof LibraryMovement>

/** Chart item of the classes-taught figures. */
export const ClassChartItem = Type.Object({ name: Str(), data: Num({ description: 'number of members' }), class_count: Num() })
export const ClassStatisticsMemberRow = Type.Object({ name: Str(), product_name: Str(), course_amount: Num(), overage_section: Num(), consume_class: Num() })
export const ClassStatisticsTypeRow = Type.Object({ product_name: Str(), type_name: Str(), consume_class: Num() })

/** Fields at the top level of the `/v2/employee-statistics/class-statistics` reply, beside `code`. */
export const ClassStatistics = {
  count_class: Num(),
  complete: Num({ description: 'completion rate, per cent' }),
  compare_class_count: Num({ description: 'change against the previous month' }),
  charts: Type.Array(ClassChartItem),
  list: Type.Array(ClassStatisticsMemberRow),
  type_list: Type.Array(ClassStatisticsTypeRow),
}
export type ClassStatistics = Static<TObject<typeof ClassStatistics>>

/** Chart item of the classes-sold figures. */
export const AchievementChartItem = Type.Object({ name: Str(), share: Num({ description: 'yuan' }), class_count: Num() })
export const AchievementMemberRow = Type.Object({
  name: Str(),
  product_name: Str(),
  course_amount: Num(),
  sale_price: NumOrText({ description: 'may be empty' }),
  proportion: Num({ description: 'per cent' }),
  share: Num(),
})
export const AchievementClassRow = Type.Object({ product_name: Str(), course_amount_count: Num(), share_count: Num() })

/** Fields at the top level of the `/v2/employee-statistics/achievement-statistics` reply. */
export const AchievementStatistics = {
  achievement_count: Num({ description: 'yuan' }),
  reach: Num(),
  complete: Num(),
  compare_achievement: Num(),
  charts: Type.Array(AchievementChartItem),
  member_list: Type.Array(AchievementMemberRow),
  class_list: Type.Array(AchievementClassRow),
}
export type AchievementStatistics = Static<TObject<typeof AchievementStatistics>>

