// Membership-sales calls: the consultant's lists, the member detail, cards and follow-ups.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { Codes, Day, Fields, Id, OneOf, Opt, Page, Text } from './fields'
import { DayText, defineCall, IdLike, MomentText, NumOrText, Str, SexCode, SexWord, TextOf, UnixSeconds } from './reply'

/** One record of a member list, handed to the member detail. */
export const MemberRow = Type.Object({
  id: IdLike(),
  name: Str(),
  pic: Opt(Str({ description: 'picture address (prospective and official lists)' })),
  url: Opt(Str({ description: 'picture address (maintained list)' })),
  sex: Str({ description: '"男"/"女" in the prospective and official lists; "1"/"2" in the maintained list' }),
  mobile: Str(),
  age: Opt(NumOrText()),
  create_at: Opt(UnixSeconds({ description: 'Unix seconds of the last follow-up (maintained list)' })),
})
/**
 * Value and type share one name: `typeof MemberRow` is the schema, and Static derives the type
 * from it, so a field is changed in one place. Code that takes this row must handle both spellings
 * of `sex` and look for the picture under `pic` as well as `url`, because the row does not say
 * which list it came from.
 */
export type MemberRow = Static<typeof MemberRow>

/** A row of the prospective and official lists: gender as "男"/"女". */
export const SalesMemberRow = Type.Object({
  id: IdLike(),
  name: Str(),
  pic: Str({ description: 'picture address, may be empty' }),
  sex: SexWord(),
  mobile: Str(),
  // One schema of two types (minimum binds the number, maxLength the text): written without trying each branch.
  age: Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 0, maxLength: 0, description: 'whole years, or empty when the birth date is not known' }),
})
/** A row of the maintained list: gender as "1"/"2", the picture under `url`, the last follow-up. */
export const MaintainedMemberRow = Type.Object({
  id: IdLike(),
  name: Str(),
  url: Str({ description: 'picture address, may be empty' }),
  sex: SexCode(),
  mobile: Str(),
  create_at: UnixSeconds({ description: 'the last follow-up (or the registration), Unix seconds' }),
})

/** The sales lists' paging: `totalCount` is the number of pages. */
export interface SalesPage<T> {
  /**
   * Pages, not rows: 3 means that pages 1, 2 and 3 can be asked for, and 0 means there is none.
   * The trainer lists' `total_count` counts rows instead, so the two must not share paging
   * arithmetic.
   */
  totalCount: number
  /**
   * Rows of the requested page only. This object is itself the reply's `data`, so the rows sit one
   * level deeper, at `data.data`.
   */
  data: T[]
}
/**
 * A function, because the row schema is passed in by the call. The interface of the same name is
 * written by hand and not derived from this schema, so a change to one has to be made in the
 * other. The maintained list does not use it: that call returns a plain array without a page
 * count.
 */
export const SalesPage = <T extends TSchema>(row: T) =>
  Type.Object({ totalCount: Type.Integer({ minimum: 0, description: 'number of pages; the list asks for pages 1 to totalCount' }), data: Type.Array(row) })

/** One follow-up note of the to-do list (`/v1/member/get-memorandum`). */
export const Memorandum = Type.Object({
  id: IdLike(),
  content: Str(),
  member_type: TextOf(['1', '2'], { description: '"1" official member, "2" prospective member' }),
  member_name: Str(),
  week: TextOf(['周日', '周一', '周二', '周三', '周四', '周五', '周六', ''], { description: "the weekday of so_time; empty when it has none" }),
  so_time: DayText({ orEmpty: true, description: 'the day to follow up, "yyyy-mm-dd", or empty' }),
})
/**
 * The schema checks `week` and `so_time` each on its own and does not compare them, so whoever
 * fills a note has to keep the weekday in step with the day, and leave both empty together.
 */
export type Memorandum = Static<typeof Memorandum>

/** One element of `/v1/member/get-venue`'s `data`. */
export const Venue = Type.Object({ id: IdLike(), name: Str() })
export type Venue = Static<typeof Venue>

/** `data` of `/v1/member/get-member-info`. */
export const MemberInfo = Type.Object({
  id: IdLike(),
  name: Str(),
  url: Str(),
  sex: SexCode(),
  create_at: Type.Unsafe<number | ''>({ anyOf: [UnixSeconds(), Type.String({ maxLength: 0 })], description: 'Unix seconds of the last follow-up, or empty' }),
  member_type: TextOf(['1', '2'], { description: '"1" official member, "2" prospective member' }),
  mobile: Str(),
  empName: Str(),
  value: Str(),
  entry_record: NumOrText(),
  note: Str(),
  sportLogId: NumOrText({ description: 'id of the stored guest questionnaire, or empty' }),
  birth_date: DayText({ orEmpty: true, description: 'birth date "yyyy-mm-dd", or empty' }),
})
/**
 * `create_at` gets its static type by hand through Type.Unsafe, so that type and its `anyOf` have
 * to be changed together. Test for '' before doing arithmetic: Number('') is 0, which would show
 * as a follow-up in 1970.
 */
export type MemberInfo = Static<typeof MemberInfo>

/** One child role of a Workbench module: a quick-menu entry of the member detail. */
export const QuickMenuEntry = Type.Object({ id: IdLike(), name: Str(), pic: Str(), route: Str() })
export type QuickMenuEntry = Static<typeof QuickMenuEntry>

/** `/v2/employee/get-employee-child-role` carries its lists beside `code`, not inside `data`. */
export const ChildRoleLists = { lnk_child_role: Type.Array(QuickMenuEntry), unlnk_child_role: Type.Array(QuickMenuEntry) }
/**
 * The value is a plain map of property schemas, not an object schema, because `childRoles` passes
 * it as `extras`. TObject wraps the map at type level only, so that Static can derive the two
 * lists from it.
 */
export type ChildRoleLists = Static<TObject<typeof ChildRoleLists>>

/** One element of `/v1/member/get-member-card-list`'s `data`. */
export const CardListEntry = Type.Object({ id: IdLike(), card_name: Str() })
export type CardListEntry = Static<typeof CardListEntry>

/** `data` of `/v1/member/get-member-card-info`. */
export const CardInfo = Type.Object({
  cardName: Str(),
  type: TextOf(['1', '2', '3', '4'], { description: '"1" 瑜伽, "2" 健身, "3" 舞蹈, "4" 综合' }),
  cardNumber: Str(),
  status: Str(),
  leaveRecordStatus: Str(),
  venueNameAll: Type.Array(Type.Object({ name: Str() })),
  activeTime: MomentText({ seconds: true, orEmpty: true, description: 'when the card was activated, "yyyy-mm-dd hh:mm:ss", or empty' }),
  lastTime: NumOrText(),
  totalDay: NumOrText(),
  timeLimit: Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} 至 \\d{4}-\\d{2}-\\d{2}$', description: 'the valid days, "yyyy-mm-dd 至 yyyy-mm-dd"' }) }),
  venueName: Opt(Str({ description: 'the venue the card was sold in' })),
})
/**
 * `timeLimit.date` must hold two days joined by " 至 " with one space on each side: "2024-01-01 至
 * 2024-12-31" passes, a single day does not. Unlike `activeTime` it may not be empty. The pattern
 * checks digits and spacing, not whether the days exist in the calendar.
 */
export type CardInfo = Static<typeof CardInfo>

/** One element of `/v1/member/get-trace`'s `data`, newest first. */
export const FollowRecord = Type.Object({ create_at: MomentText({ description: 'when it was written, "yyyy-mm-dd hh:mm", in the club\'s time zone' }), employee_name: Str(), content: Str() })
/**
 * `create_at` is display text here, while the member rows and the member detail use the same name
 * for Unix seconds, so a formatter for one does not fit the other.
 */
export type FollowRecord = Static<typeof FollowRecord>

/**
 * Accepts null alone. `childRoles` uses it too, although that call does return something: its
 * lists arrive through `extras`, beside an empty `data`.
 */
const Nothing = Type.Null()
/**
 * Required wherever it is used, but the key differs: `officialList` and `venues` take
 * `company_id`, the other calls that need it take `companyId`. A key copied from the wrong call
 * leaves the required field missing.
 */
const Company = Id({ title: '公司' })
/**
 * The key varies here too: `member_id` in `createMemorandum` and `traces`, `memberId` in the
 * member and card queries.
 */
const Member = Id({ title: '会员' })
/**
 * A function so that each field can carry its own title while the limit of 50 characters stays the
 * same for the three searches.
 */
const Keyword = (title: string) => Opt(Text({ maxLength: 50, trim: true, title }))

/**
 * Each entry ties a method and path to the schemas of what is sent and what comes back. The HTTP
 * method does not tell whether a call changes data: `deleteMemorandum` is a GET, so `writes: true`
 * has to mark it. The consultant's id is optional and goes by a different key from call to call:
 * `createId`, `sellPeopleId`, `emptyId` or `empty_id`. `as const` keeps the listed codes as
 * literal types instead of widening them to string.
 */
export const salesCalls = {
  potentialList: defineCall({
    method: 'GET', url: '/v1/member/get-potential-member-list', summary: "A consultant's prospective members, by page",
    query: Fields({ companyId: Company, createId: Opt(Id()), page: Page(), time: Opt(OneOf(['0', '1', '2', '3'] as const)) }),
    data: SalesPage(SalesMemberRow),
  }),
  officialList: defineCall({
    method: 'GET', url: '/v1/member/get-official-member-list', summary: "A consultant's official members, by page and filter",
    query: Fields({
      company_id: Company,
      sellPeopleId: Opt(Id()),
      venue_id: Opt(Id({ title: '场馆' })),
      key_word: Keyword('关键字'),
      status: Opt(OneOf(['1', '2', '3', '4', '5', '6', '7', '8'] as const, { title: '状态' })),
      equ: Opt(Codes(22, { title: '兴趣' })),
      target: Opt(Codes(13, { title: '健身目标' })),
      time: Opt(OneOf(['0', '1', '2', '3'] as const, { title: '最近到馆' })),
      page: Page(),
    }),
    data: SalesPage(SalesMemberRow),
  }),
  venues: defineCall({
    method: 'GET', url: '/v1/member/get-venue', summary: "The company's venues",
    query: Fields({ company_id: Company }),
    data: Type.Array(Venue),
  }),
  maintainedList: defineCall({
    method: 'GET', url: '/v1/member/get-memorandum-member', summary: 'Members the consultant looks after',
    query: Fields({ companyId: Company, emptyId: Opt(Id()), name: Keyword('关键字'), month: Opt(OneOf(['0', '1'] as const)) }),
    data: Type.Array(MaintainedMemberRow),
  }),
  memoranda: defineCall({
    method: 'GET', url: '/v1/member/get-memorandum', summary: "The consultant's follow-up to-do list",
    query: Fields({ companyId: Company, empty_id: Opt(Id()), name: Keyword('会员姓名') }),
    data: Type.Array(Memorandum),
  }),
  deleteMemorandum: defineCall({
    method: 'GET', url: '/v1/member/delete-memorandum', summary: 'Delete a follow-up note', writes: true,
    query: Fields({ id: Id({ title: '记录' }) }),
    data: Nothing,
  }),
  createMemorandum: defineCall({
    method: 'POST', url: '/v1/member/create-memorandum', summary: 'Write a follow-up note', writes: true,
    body: Fields({
      member_id: Member,
      member_type: Opt(OneOf(['1', '2'] as const)),
      member_name: Opt(Text({ maxLength: 50 })),
      mobile: Opt(Text({ maxLength: 20 })),
      type: OneOf(['0', '1'] as const, { title: '跟进类型' }),
      content: Text({ title: '记录内容', maxLength: 200, trim: true }),
      soTime: Opt(Day({ title: '下次跟进时间' })),
      emptyId: Opt(Id()),
      companyId: Company,
      venue_id: Opt(Id()),
    }),
    data: Nothing,
  }),
  memberInfo: defineCall({
    method: 'GET', url: '/v1/member/get-member-info', summary: 'The member detail',
    query: Fields({ companyId: Company, memberId: Member }),
    data: MemberInfo,
  }),
  childRoles: defineCall({
    method: 'GET', url: '/v2/employee/get-employee-child-role', summary: "A module's quick menu: linked and other entries",
    query: Fields({ employee_id: Opt(Id()), module_id: Id({ title: '模块' }) }),
    data: Nothing,
    extras: ChildRoleLists,
  }),
  cardList: defineCall({
    method: 'GET', url: '/v1/member/get-member-card-list', summary: "A member's membership cards",
    query: Fields({ companyId: Company, memberId: Member }),
    data: Type.Array(CardListEntry),
  }),
  cardInfo: defineCall({
    method: 'GET', url: '/v1/member/get-member-card-info', summary: 'A membership card',
    query: Fields({ memberCardId: Id({ title: '会员卡' }), memberId: Member }),
    data: CardInfo,
  }),
  traces: defineCall({
    method: 'GET', url: '/v1/member/get-trace', summary: "A member's follow records, newest first",
    query: Fields({ companyId: Company, empty_id: Opt(Id()), member_id: Member }),
    data: Type.Array(FollowRecord),
  }),
}
