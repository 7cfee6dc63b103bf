// Replies of the membership-sales calls.

/** One record of a member list, handed to the member detail. */
export interface MemberRow {
  id: number | string
  name: string
  /** Picture address (prospective and official lists). */
  pic?: string
  /** Picture address (maintained list). */
  url?: string
  /** "男"/"女" in the prospective and official lists; "1"/"2" in the maintained list. */
  sex: string
  mobile: string
  age?: number | string
  /** Unix seconds of the last follow-up (maintained list). */
  create_at?: number
}

/** The sales lists' paging: `totalCount` is the number of pages. */
export interface SalesPage<T> {
  totalCount: number
  data: T[]
}

/** One follow-up note of the to-do list (`/v1/member/get-memorandum`). */
export interface Memorandum {
  id: number | string
  content: string
  /** "1" official member, "2" prospective member. */
  member_type: string
  member_name: string
  week: string
  so_time: string
}

/** One element of `/v1/member/get-venue`'s `data`. */
export interface Venue {
  id: number | string
  name: string
}

/** `data` of `/v1/member/get-member-info`. */
export interface MemberInfo {
  id: number | string
  name: string
  url: string
  /** "1" male, "2" female. */
  sex: string
  /** Unix seconds of the last follow-up, or empty. */
  create_at: number | ''
  /** "1" official member, "2" prospective member. */
  member_type: string
  mobile: string
  empName: string
  value: string
  entry_record: number | string
  note: string
  /** Id of the stored guest questionnaire, or empty. */
  sportLogId: number | string
  birth_date: string
}

/** One child role of a Workbench module: a quick-menu entry of the member detail. */
export interface QuickMenuEntry {
  id: number | string
  name: string
  pic: string
  route: string
}

/** `/v2/employee/get-employee-child-role` carries its lists beside `code`, not inside `data`. */
export interface ChildRoleLists {
  lnk_child_role: QuickMenuEntry[]
  unlnk_child_role: QuickMenuEntry[]
}

/** One element of `/v1/member/get-member-card-list`'s `data`. */
export interface CardListEntry {
  id: number | string
  card_name: string
}

/** `data` of `/v1/member/get-member-card-info`. */
export interface CardInfo {
  cardName: string
  /** "1" 瑜伽, "2" 健身, "3" 舞蹈, "4" 综合. */
  type: string
  cardNumber: string
  status: string
  leaveRecordStatus: string
  venueNameAll: { name: string }[]
  activeTime: string
  lastTime: number | string
  totalDay: number | string
  timeLimit: { date: string }
  /** The venue the card was sold in. */
  venueName?: string
}

/** One element of `/v1/member/get-trace`'s `data`, newest first. */
export interface FollowRecord {
  create_at: string
  employee_name: string
  content: string
}
