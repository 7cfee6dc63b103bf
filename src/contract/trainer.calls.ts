// Personal-training calls: customers, classes, programmes, figures and the quick menu.
import { Type } from '@sinclair/typebox'
import { TRAINING_CATEGORIES } from './constants'
import { Day, Fields, Id, Int, OneOf, Opt, Text } from './fields'
import { defineCall } from './reply'
import {
  AchievementStatistics,
  AllMemberRow,
  ClassDetail,
  ClassStatistics,
  ExperienceClassRow,
  LibraryMovement,
  MyClientRow,
  PrivateClassOrder,
  TimelineClass,
  TrainerPage,
  MovementEntry,
  TrainingProgramDetail,
} from './trainer'

/** Upper bound of a `pageSize` the app may ask for. */
export const MAX_PAGE_SIZE = 100
/** Spans of the experience-class filter, in hours. */
export const EXPERIENCE_SPANS = ['5', '12', '24', '48', '168'] as const

/**
 * Every call below takes it as `employee_id`, and it is optional in each, so a request without an
 * employee id still passes the check.
 */
const Self = Opt(Id())
/**
 * One shared schema is enough because the three searches use the same title. Its limit of 30
 * characters is lower than the 50 of the sales searches.
 */
const Keyword = Opt(Text({ trim: true, maxLength: 30, title: '搜索内容' }))
/**
 * Spread into the three paged queries, so they keep the same limits. Left out, the values are page
 * 1 and 20 rows; a `pageSize` of 101 is refused. The replies give `total_count` in rows, so the
 * page count depends on the size asked for: 45 rows at 20 a page make 3 pages, the last with 5
 * rows.
 */
const paging = {
  page: Int({ minimum: 1, maximum: 100000, default: 1, title: '页码' }),
  pageSize: Int({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 20, title: '每页条数' }),
}
/** Interest numbers as the app sends them: JSON text of a list of number texts (["2","9"]); "2,9" is taken too. */
const Interests = (max: number, title: string) =>
  Opt(Text({ maxLength: 200, title, description: `JSON text of a list of numbers 1 to ${max} as texts, as '["2","9"]'; a comma list "2,9" is taken too` }))
/**
 * Built from the shared constant, so a category added there is accepted at once by the calls that
 * list, add and delete movements.
 */
const Category = OneOf(TRAINING_CATEGORIES, { title: '训练模块' })
/**
 * The name is the movement's only key: the library returns no id, and `deleteMovement` finds its
 * target by category and name. Adding and deleting share this schema so that both treat the text
 * alike. The limit of 12 is below the 30 of a programme entry's name, so a library name fits into
 * a programme.
 */
const Movement = Text({ trim: true, maxLength: 12, title: '动作名称' })
/**
 * Needs a four-digit year from 1900 to 2099 and a two-digit month: "2024-07" passes, while
 * "2024-7", "2024-13" and "2100-01" fail.
 */
const Month = Text({ title: '月份', pattern: '^(?:19|20)\\d\\d-(?:0[1-9]|1[0-2])$' })
/**
 * The field travels as a string of at most 65536 characters. `contentSchema` describes the list
 * inside, but JSON Schema treats it as an annotation, so the parsed list needs its own check
 * against MovementEntry. The JSON round trip drops the symbol keys TypeBox puts on its schemas and
 * leaves plain JSON Schema. The cast gives the widened object the type of an ordinary Text field
 * again.
 */
const Programme = (title: string) => ({
  ...Text({ title, maxLength: 64 * 1024, description: 'JSON text of a list of 1 to 30 movement entries' }),
  contentMediaType: 'application/json',
  contentSchema: JSON.parse(JSON.stringify(Type.Array(MovementEntry, { minItems: 1, maxItems: 30 }))) as object,
}) as unknown as ReturnType<typeof Text>
/**
 * `classFigures` and `salesFigures` use it as well, because their figures come through `extras` at
 * the top level of the reply.
 */
const Nothing = Type.Null()

/**
 * Several GETs change data here: `cancelClass`, `deleteMovement`, `linkQuickMenu` and
 * `unlinkQuickMenu`, so `writes` and not the method tells which calls do. `cancelClass` accepts
 * "2" as its only status, the cancelled state of the timeline, and cannot set another.
 * `saveProgramme` replaces the whole programme and requires all three lists, so unchanged ones
 * must be sent again. Times differ by call: `bookClass` sends the start as text in the club's time
 * zone, while `dayClasses` returns Unix seconds.
 */
export const trainerCalls = {
  allMembers: defineCall({
    method: 'GET', url: '/v2/member/get-all-member', summary: "Search the company's members by mobile or card number",
    query: Fields({ employee_id: Self, keyword: Keyword }),
    data: Type.Array(AllMemberRow),
  }),
  myClients: defineCall({
    method: 'GET', url: '/v2/member/get-my-client', summary: "A trainer's members, by page and filter",
    query: Fields({
      company_id: Opt(Id()),
      employee_id: Self,
      venue_id: Opt(Id({ title: '场馆' })),
      keyword: Keyword,
      equ: Interests(22, '兴趣'),
      target: Interests(13, '健身目标'),
      time: Opt(OneOf(['7', '15', '30', '31'] as const, { title: '最近上课' })),
      ...paging,
    }),
    data: TrainerPage(MyClientRow),
  }),
  experienceClasses: defineCall({
    method: 'GET', url: '/v2/member/get-member-experience-class-list', summary: "A trainer's experience-class members, by page",
    query: Fields({ company_id: Opt(Id()), employee_id: Self, keyword: Keyword, time: Opt(OneOf(EXPERIENCE_SPANS, { title: '筛选时间' })), ...paging }),
    data: TrainerPage(ExperienceClassRow),
  }),
  privateClasses: defineCall({
    method: 'GET', url: '/v2/member/get-member-private-class', summary: "A member's private-class orders with the trainer",
    query: Fields({ member_id: Id({ title: '会员' }), employee_id: Self, ...paging }),
    data: TrainerPage(PrivateClassOrder),
  }),
  dayClasses: defineCall({
    method: 'GET', url: '/v2/employee/get-private-class', summary: "A trainer's classes of one day",
    query: Fields({ employee_id: Self, time: Day({ title: '日期' }) }),
    data: Type.Array(TimelineClass),
  }),
  classDetail: defineCall({
    method: 'GET', url: '/v2/employee/about-class-detail', summary: 'One booked class',
    query: Fields({ employee_id: Self, about_class_id: Id({ title: '课程' }) }),
    data: ClassDetail,
  }),
  bookClass: defineCall({
    method: 'POST', url: '/v2/employee/set-about-class', summary: 'Book a class of an order', writes: true,
    body: Fields({ employee_id: Self, start_time: Text({ title: '上课时间', trim: true, maxLength: 32, pattern: '^\\s*\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}\\s*$', description: 'the start, "yyyy-mm-dd hh:mm" (24-hour clock) in the club\'s time zone' }), course_order_id: Id({ title: '课程订单' }) }),
    data: Nothing,
  }),
  cancelClass: defineCall({
    method: 'GET', url: '/v2/employee/update-class-status', summary: 'Cancel a booked class (status 2)', writes: true,
    query: Fields({ employee_id: Self, member_id: Id({ title: '会员' }), employee_about_class_id: Id({ title: '课程' }), status: OneOf(['2'] as const, { title: '课程状态' }) }),
    data: Nothing,
  }),
  programme: defineCall({
    method: 'GET', url: '/v2/employee/get-training-program-detail', summary: "A class's training programme",
    query: Fields({ employee_id: Self, about_class_id: Id({ title: '课程' }) }),
    data: TrainingProgramDetail,
  }),
  movements: defineCall({
    method: 'GET', url: '/v2/employee/get-training-movement', summary: "The trainer's movement library of one category",
    query: Fields({ employee_id: Self, training_program: Category }),
    data: Type.Array(LibraryMovement),
  }),
  addMovement: defineCall({
    method: 'POST', url: '/v2/employee/add-training-movement', summary: 'Add a movement to the library', writes: true,
    body: Fields({ employee_id: Self, training_program: Category, movement: Movement }),
    data: Nothing,
  }),
  deleteMovement: defineCall({
    method: 'GET', url: '/v2/employee/del-training-movement', summary: 'Remove a movement from the library', writes: true,
    query: Fields({ employee_id: Self, training_program: Category, movement: Movement }),
    data: Nothing,
  }),
  saveProgramme: defineCall({
    method: 'POST', url: '/v2/employee/set-training-program', summary: "Save a class's training programme", writes: true,
    body: Fields({
      employee_id: Self,
      member_id: Id({ title: '会员' }),
      about_class_id: Id({ title: '课程' }),
      warm_up_detail: Programme('热身'),
      training_subject_detail: Programme('主体训练'),
      overall_relax: Programme('整体放松'),
      comment: Text({ default: '', maxLength: 50, title: '今日评估训练' }),
      accesstoken: Opt(Text({ maxLength: 200, description: 'the session token again: this call carries it in the body as well as in the path; both must be the same' })),
    }),
    notes: 'The only call that carries the session token in the body too (`accesstoken`), besides the path; a server that reads it from the body must find the same token as in the path. Each of the three lists is JSON text of the category\'s movement entries; the save replaces the class\'s programme.',
    data: Nothing,
  }),
  classFigures: defineCall({
    method: 'GET', url: '/v2/employee-statistics/class-statistics', summary: 'Classes taught in a month (figures beside code)',
    query: Fields({ employee_id: Self, time: Month }),
    data: Nothing,
    extras: ClassStatistics,
  }),
  salesFigures: defineCall({
    method: 'GET', url: '/v2/employee-statistics/achievement-statistics', summary: 'Classes sold in a month (figures beside code)',
    query: Fields({ employee_id: Self, time: Month }),
    data: Nothing,
    extras: AchievementStatistics,
  }),
  linkQuickMenu: defineCall({
    method: 'GET', url: '/v2/employee/add-lnk-child-role', summary: 'Add an entry to my quick menu', writes: true,
    query: Fields({ employee_id: Self, module_id: Id({ title: '快捷菜单' }) }),
    data: Nothing,
  }),
  unlinkQuickMenu: defineCall({
    method: 'GET', url: '/v2/employee/del-lnk-child-role', summary: 'Remove an entry from my quick menu', writes: true,
    query: Fields({ employee_id: Self, module_id: Id({ title: '快捷菜单' }) }),
    data: Nothing,
  }),
}
