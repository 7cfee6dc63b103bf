/*
 * Registers the HTTP routes behind a trainer's screens: member search and client lists, booking
 * and cancelling lessons, training programmes, a movement library, monthly figures and shortcut
 * menus. A handler parses its input, gets the signed-in employee from requireSelf, and runs SQL
 * bound to that employee's id or company; a broken business rule is thrown as a Refusal. Booking
 * takes one lesson from the order's overage_section and cancelling gives it back, so pt_classes
 * and pt_orders change together inside tx. A stored status of 1 is only half the answer: readers
 * combine it with the clock, through effectiveStatus in code or DONE in SQL.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  AchievementStatistics,
  AllMemberRow,
  ClassDetail,
  ClassStatistics,
  ExperienceClassRow,
  LibraryMovement,
  MovementEntry,
  MyClientRow,
  PrivateClassOrder,
  TimelineClass,
  TrainerPage,
  TrainingProgramDetail,
} from '../../src/contract'
import { TRAINING_CATEGORIES } from '../../src/contract'
import { tx } from '../db'
import { requireCompany, requireSelf, unauthorized } from '../lib/auth'
import type { AppContext, SignedInEmployee } from '../lib/context'
import { badInput, ok, Refusal } from '../lib/envelope'
import { MAX_PAGE_SIZE, pageWindow, trainerPage } from '../lib/paging'
import { ageOn, ymd } from '../lib/time'
import { date, id, int, oneOf, parse, str } from '../lib/validate'

/**
 * HOUR and DAY are in seconds, like the times stored in the tables and the value of ctx.nowSec().
 */
const HOUR = 3600
const DAY = 86400
/** "最近90天未上课" arrives as "31": the label is what the trainer means. */
const IDLE_DAYS: Record<string, number> = { '7': 7, '15': 15, '30': 30, '31': 90 }
/**
 * Hours, kept as text because they arrive in the query string; the trial list multiplies them by
 * HOUR.
 */
const EXPERIENCE_SPANS = ['5', '12', '24', '48', '168'] as const
const MAX_SETS = 6
const MAX_ENTRIES = 30
/**
 * Counted per trainer and category, not over a trainer's whole library.
 */
const MAX_LIBRARY = 100
/**
 * Whole numbers from 1 to 200 without a leading zero: "20KG" passes, while "0KG", "05KG" and
 * "2.5KG" do not.
 */
const SET_WEIGHT = /^(?:[1-9]\d?|1\d\d|200)KG$/
/**
 * Same 1 to 200 range as the weight, followed by exactly one of the four letters, as in "12R".
 */
const SET_COUNT = /^(?:[1-9]\d?|1\d\d|200)[RHMS]$/
const PICTURE_URL = /^(?:https?:\/\/|\/)[^\s"'<>\\]*$/

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Backslash, % and _ are escaped so that they match literally: "50%" becomes "%50\%%". Each LIKE
 * using the pattern therefore needs its ESCAPE clause. Missing or empty text gives null, which the
 * list queries read as "no filter".
 */
const keywordPattern = (s: string | undefined) => (s ? `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%` : null)
/**
 * Spread into the parse schema of the paged routes, so they share the same defaults (page 1, 20
 * rows) and limits.
 */
const paging = {
  page: int({ min: 1, max: 100000, default: 1, label: '页码' }),
  pageSize: int({ min: 1, max: MAX_PAGE_SIZE, default: 20, label: '每页条数' }),
}

/** Booked classes turn "in class" and then "done" by the clock; the other states are stored. */
export function effectiveStatus(stored: number, start: number, end: number, now: number): number {
  // Only a stored 1 moves with the clock. Any other value was set on purpose and is returned as it
  // is, so a cancelled lesson never turns into a finished one.
  if (stored !== 1) return stored
  // The end is tested before the start, because a lesson that is over has also started. Start is
  // inclusive and end exclusive: a lesson from 10:00 to 11:00 reads 3 at 10:00 and 4 at 11:00.
  if (now >= end) return 4
  if (now >= start) return 3
  return 1
}

/** Drawer state: 1 still ahead, 2 finished, 3 in class, 4 nothing more to do (cancelled, expired, missed). */
function drawerStatus(effective: number): number {
  // Expects the result of effectiveStatus, not the stored value; a stored 1 would still read as
  // "ahead" after the lesson ended. The two numberings differ: a finished lesson is 4 there and 2
  // here.
  return effective === 1 ? 1 : effective === 4 ? 2 : effective === 3 ? 3 : 4
}

/** SQL test for a lesson that has been given (stored done, or booked and over). */
const DONE = '(c.status = 4 OR (c.status = 1 AND c.end_time <= @now))'

/**
 * Date counts in milliseconds, hence the factor 1000. Hours and minutes are in the server's local
 * zone, the same zone parseStart reads.
 */
function displayTime(sec: number): string {
  const d = new Date(sec * 1000)
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "yyyy-mm-dd hh:mm" in local time, or null when it is no real moment. */
export function parseStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const t = new Date(y, mo - 1, d, h, mi, 0, 0)
  // Date rolls impossible values over instead of failing: "2024-02-30 10:00" becomes 1 March.
  // Comparing every part with the input catches this, and also a local time skipped by a clock
  // change.
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi) return null
  return Math.floor(t.getTime() / 1000)
}

/**
 * Gives the range as seconds with `to` exclusive, so neighbouring months never share a moment.
 * Date carries month numbers across years: "2024-01" with add = -1 runs from 1 December 2023 up to
 * 1 January 2024.
 */
function monthRange(text: string, add = 0): { from: number; to: number } {
  const [y, m] = text.split('-').map(Number)
  return { from: new Date(y, m - 1 + add, 1).getTime() / 1000, to: new Date(y, m + add, 1).getTime() / 1000 }
}

/**
 * Rounds down to whole units: 7,500 seconds gives 2 hours and 90,000 seconds gives 1 day. Anything
 * under an hour gets the "just now" text.
 */
function agoText(seconds: number): string {
  if (seconds < HOUR) return '刚刚'
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}小时前`
  return `${Math.floor(seconds / DAY)}天前`
}

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * A percentage with two decimals, so 7 of 9 gives 77.78. A whole of zero or less gives 0 instead
 * of dividing by it. The result is not capped at 100.
 */
const rate = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0)

/** Interest numbers as the app sends them: JSON text of a list of number texts (["2","9"]); "2,9" is taken too. */
function interestCodes(max: number, label: string) {
  return (raw: unknown, key: string): string | null => {
    const text = str({ optional: true, max: 200, label })(raw, key)
    // Null switches the filter off in the client query, so leaving the parameter out means "any
    // interest".
    if (!text) return null
    let list: unknown
    try {
      // One trailing comma is dropped first; otherwise "2,9," would end in an empty code and fail
      // the digit check below.
      list = text.trim().startsWith('[') ? JSON.parse(text) : text.replace(/,$/, '').split(',')
    } catch {
      throw badInput(`${label}格式错误~`)
    }
    if (!Array.isArray(list)) throw badInput(`${label}格式错误~`)
    const codes = list.map((v) => String(v).trim())
    // One bad code refuses the whole list; it is not silently dropped, which would change what the
    // search means.
    if (codes.some((c) => !/^\d{1,2}$/.test(c) || +c < 1 || +c > max)) throw badInput(`${label}格式错误~`)
    // Duplicates go and the codes become numbers, written back as JSON because the SQL unpacks
    // them with json_each: ["2","9","2"] becomes [2,9]. An empty list gives null, so it filters
    // nothing instead of matching nobody.
    return codes.length ? JSON.stringify([...new Set(codes.map(Number))]) : null
  }
}

/**
 * Times are in seconds and `status` is the stored value, so it has to pass through effectiveStatus
 * before it is compared with the clock.
 */
interface ClassRow {
  id: number
  order_id: number
  member_id: number
  start_time: number
  end_time: number
  status: number
}

/**
 * Looks the lesson up by id and trainer together, so another trainer's lesson gets the same
 * refusal as an id that does not exist. Cancelling and the programme routes rely on this as their
 * ownership check.
 */
function ownClass(ctx: AppContext, e: SignedInEmployee, classId: number): ClassRow {
  const row = ctx
    .sql('SELECT id, order_id, member_id, start_time, end_time, status FROM pt_classes WHERE id = ? AND employee_id = ?')
    .get(classId, e.id) as ClassRow | undefined
  if (!row) throw new Refusal('课程不存在~')
  return row
}

/** One movement entry of a saved programme, checked; further keys it carries are kept. */
function checkEntry(raw: unknown): MovementEntry {
  // Arrays need their own test because typeof calls them "object" too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badInput('训练计划格式错误~')
  const e = raw as Record<string, unknown>
  // Spreading the name counts whole code points, so an emoji stored as a surrogate pair counts as
  // one character. Trimming serves only the blank test; the name is kept with its outer spaces.
  if (typeof e.name !== 'string' || e.name.trim() === '' || [...e.name].length > 30) throw badInput('动作名称无效~')
  if (!Array.isArray(e.group) || e.group.length === 0) throw badInput('请输入动作的每组训练数据！')
  if (e.group.length > MAX_SETS) throw badInput(`一个动作最多${MAX_SETS}组~`)
  const group = e.group.map((s: unknown) => {
    // A set that is no object is treated as an empty one, so it ends in the missing-data refusal
    // below instead of a TypeError.
    const set = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>
    if (typeof set.kgName !== 'string' || typeof set.rName !== 'string' || set.kgName === '' || set.rName === '') {
      throw badInput('请输入动作的每组训练数据！')
    }
    // Runs after the presence test, so an unfilled set and a malformed one get different messages.
    if (!SET_WEIGHT.test(set.kgName) || !SET_COUNT.test(set.rName)) throw badInput('训练数据格式错误~')
    return { ...set, kgName: set.kgName, rName: set.rName }
  })
  const pic = e.pic_url ?? ''
  if (typeof pic !== 'string' || (pic !== '' && (!PICTURE_URL.test(pic) || pic.length > 500))) throw badInput('动作图片地址无效~')
  const note = e.note ?? ''
  if (typeof note !== 'string' || [...note].length > 50) throw badInput('动作备注不能超过50个字符~')
  // The checked fields come after the spread so that they win over the raw ones. An entry sent
  // without a picture or note is stored with '' for both.
  return { ...e, name: e.name, group, pic_url: pic, note }
}

/**
 * Builds a field reader for parse. The section arrives as JSON text inside the body, so it is
 * first checked as a string with a length limit and only then decoded; the label names the section
 * in most of its error messages.
 */
function programmeList(label: string) {
  return (raw: unknown, key: string): MovementEntry[] => {
    const text = str({ label, max: 64 * 1024 })(raw, key)
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      throw badInput(`${label}格式错误~`)
    }
    if (!Array.isArray(list)) throw badInput(`${label}格式错误~`)
    // An empty section is refused, so a programme saved through this check has at least one
    // movement in each of its three sections.
    if (list.length === 0) throw badInput('请保证每一模块至少添加一个动作!')
    if (list.length > MAX_ENTRIES) throw badInput(`${label}最多${MAX_ENTRIES}个动作~`)
    return list.map(checkEntry)
  }
}

/**
 * The reading side of the stored programme text. It is lenient on purpose of display only: broken
 * JSON or a value that is no array reads as an empty list, and entries are not checked again.
 */
const parseList = (text: string): MovementEntry[] => {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/**
 * Expects `month` as "yyyy-mm", which the route's pattern and thisMonth both provide. A lesson
 * belongs to the month in which it starts.
 */
function classFigures(ctx: AppContext, employeeId: number, month: string): ClassStatistics {
  const now = ctx.nowSec()
  const { from, to } = monthRange(month)
  const prev = monthRange(month, -1)
  const args = { e: employeeId, from, to, now }
  // Takes the range as an argument so the same count can run for the previous month; `r` is spread
  // last and replaces from and to.
  const done = (r: { from: number; to: number }) =>
    (ctx.sql(`SELECT COUNT(*) AS n FROM pt_classes c WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}`).get({ ...args, ...r }) as { n: number }).n
  const count_class = done(args)
  // The base of the completion rate: every lesson starting in the month except status 2, including
  // those still ahead. With 10 lessons, one cancelled and 6 given, the rate is 6 of 9, or 66.67.
  const booked = (ctx.sql('SELECT COUNT(*) AS n FROM pt_classes c WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND c.status <> 2').get(args) as { n: number }).n
  // `data` counts distinct members and `class_count` lessons, so one member with four lessons of a
  // product adds 1 and 4.
  const charts = ctx
    .sql(
      `SELECT o.product_name AS name, COUNT(DISTINCT c.member_id) AS data, COUNT(*) AS class_count
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.product_name ORDER BY class_count DESC, name`,
    )
    .all(args) as ClassStatistics['charts']
  // Grouped by order, so a member who took lessons from two orders appears twice, each row with
  // that order's own remaining count.
  const list = ctx
    .sql(
      `SELECT m.name, o.product_name, o.course_amount, o.overage_section, COUNT(*) AS consume_class
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.id ORDER BY consume_class DESC, o.id`,
    )
    .all(args) as ClassStatistics['list']
  const type_list = ctx
    .sql(
      `SELECT o.product_name, o.type_name, COUNT(*) AS consume_class
         FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
        WHERE c.employee_id = @e AND c.start_time >= @from AND c.start_time < @to AND ${DONE}
        GROUP BY o.product_name, o.type_name ORDER BY consume_class DESC, o.product_name`,
    )
    .all(args) as ClassStatistics['type_list']
  // The comparison is a difference in lessons, not a percentage, and is negative when fewer were
  // given. For the running month it sets the lessons given so far against the whole month before.
  return { count_class, complete: rate(count_class, booked), compare_class_count: count_class - done(prev), charts, list, type_list }
}

/**
 * Price times lessons times the trainer's percentage, rounded per order: 300 for each of 10
 * lessons at 40 gives 1200. An order without a price counts as 0. The query must alias pt_orders
 * as o.
 */
const SHARE = 'ROUND(COALESCE(o.sale_price, 0) * o.course_amount * o.proportion / 100.0, 2)'

function salesFigures(ctx: AppContext, employeeId: number, month: string): AchievementStatistics {
  const now = ctx.nowSec()
  const { from, to } = monthRange(month)
  const args = { e: employeeId, from, to, now }
  // One condition shared by all the order queries here, so the total and its breakdowns cover the
  // same orders: private ones sold in the month. Trial orders stay out.
  const sold = "o.employee_id = @e AND o.kind = 'private' AND o.sold_at >= @from AND o.sold_at < @to"
  const total = (r: { from: number; to: number }) =>
    round2((ctx.sql(`SELECT COALESCE(SUM(${SHARE}), 0) AS n FROM pt_orders o WHERE ${sold}`).get({ ...args, ...r }) as { n: number }).n)
  const achievement_count = total(args)
  const target = ctx.sql('SELECT amount FROM pt_targets WHERE employee_id = ? AND month = ?').get(employeeId, month) as { amount: number } | undefined
  // Follows the orders sold in the month and counts their given lessons whenever these took place.
  // It differs from classFigures, which counts the lessons held in the month whatever the sale
  // date of their order.
  const lessons = ctx
    .sql(
      `SELECT COALESCE(SUM(o.course_amount), 0) AS bought,
              COALESCE(SUM((SELECT COUNT(*) FROM pt_classes c WHERE c.order_id = o.id AND ${DONE})), 0) AS given
         FROM pt_orders o WHERE ${sold}`,
    )
    .get(args) as { bought: number; given: number }
  const charts = ctx
    .sql(
      `SELECT o.product_name AS name, ROUND(SUM(${SHARE}), 2) AS share, COUNT(DISTINCT o.member_id) AS class_count
         FROM pt_orders o WHERE ${sold} GROUP BY o.product_name ORDER BY share DESC, name`,
    )
    .all(args) as AchievementStatistics['charts']
  // A missing price is sent as '' so that it can be told from a price of 0, although both give a
  // share of 0.
  const member_list = (
    ctx
      .sql(
        `SELECT m.name, o.product_name, o.course_amount, o.sale_price, o.proportion, ${SHARE} AS share
           FROM pt_orders o JOIN members m ON m.id = o.member_id WHERE ${sold} ORDER BY share DESC, o.id`,
      )
      .all(args) as (Omit<AchievementStatistics['member_list'][number], 'sale_price'> & { sale_price: number | null })[]
  ).map((r) => ({ ...r, sale_price: r.sale_price ?? '' }))
  const class_list = ctx
    .sql(
      `SELECT o.product_name, SUM(o.course_amount) AS course_amount_count, ROUND(SUM(${SHARE}), 2) AS share_count
         FROM pt_orders o WHERE ${sold} GROUP BY o.product_name ORDER BY share_count DESC, o.product_name`,
    )
    .all(args) as AchievementStatistics['class_list']
  // Without a target for the month `reach` is 0, not an error; with a target of 2000 and sales of
  // 1500 it is 75. The difference from the month before is rounded again because subtracting
  // decimals can leave stray digits.
  return {
    achievement_count,
    reach: target ? rate(achievement_count, target.amount) : 0,
    complete: rate(lessons.given, lessons.bought),
    compare_achievement: round2(achievement_count - total(monthRange(month, -1))),
    charts,
    member_list,
    class_list,
  }
}

/**
 * Builds the "yyyy-mm" text in local time, matching how monthRange reads it; getMonth counts from
 * 0, hence the + 1.
 */
const thisMonth = (ctx: AppContext) => {
  const d = new Date(ctx.now())
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** The programme save carries the token in its body as well; both must name the same session. */
function checkBodyToken(req: FastifyRequest): void {
  // Only two non-empty strings that differ are refused. If either side lacks the token, the check
  // passes and the handler goes on to parse and requireSelf.
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = (req.body ?? {}) as Record<string, unknown>
  if (typeof q.accesstoken === 'string' && q.accesstoken !== '' && typeof b.accesstoken === 'string' && b.accesstoken !== '' && q.accesstoken !== b.accesstoken) {
    throw unauthorized('登录已过期，请重新登录~')
  }
}

export default function trainer(app: FastifyInstance): void {
  // `app` must already carry ctx and figures when this function is called, since both are used
  // straight away during registration.
  const { ctx } = app

  // The Workbench's month figures of a trainer come from the same classes and orders.
  app.figures.monthAchievement = (e) => salesFigures(ctx, e.id, thisMonth(ctx)).achievement_count
  app.figures.totalClasses = (e) => classFigures(ctx, e.id, thisMonth(ctx)).count_class

  app.get('/v2/member/get-all-member', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), keyword: str({ optional: true, trim: true, max: 30, label: '搜索内容' }) })
    const e = requireSelf(req, q.employee_id)
    // Without a search text the answer is an empty list, not the first members of the company. It
    // also means the pattern below is never null, so the query needs no null test.
    if (!q.keyword) return ok<AllMemberRow[]>([])
    const kw = keywordPattern(q.keyword)
    // Matches part of a mobile or card number, not the name. EXISTS keeps a member with several
    // matching cards to one row, and at most 50 rows come back.
    const rows = ctx
      .sql(
        `SELECT m.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile, m.birth_date
           FROM members m
          WHERE m.company_id = @c
            AND (m.mobile LIKE @kw ESCAPE '\\'
                 OR EXISTS (SELECT 1 FROM member_cards k WHERE k.member_id = m.id AND k.card_number LIKE @kw ESCAPE '\\'))
          ORDER BY m.id LIMIT 50`,
      )
      .all({ c: e.company_id, kw }) as { id: number; avatar_pic: string; name: string; sex: string; mobile: string; birth_date: string }[]
    const now = ctx.now()
    // The birth date is taken out of the row and replaced by an age, or '' when none is stored.
    // Any sex value other than '2' is shown as male.
    return ok<AllMemberRow[]>(
      rows.map(({ birth_date, ...r }) => ({ ...r, sex: r.sex === '2' ? '女' : '男', age: birth_date ? ageOn(birth_date, now) : '' })),
    )
  })

  app.get('/v2/member/get-my-client', async (req) => {
    const q = parse(req.query, {
      company_id: id({ optional: true }),
      employee_id: id({ optional: true }),
      venue_id: id({ optional: true, label: '场馆' }),
      keyword: str({ optional: true, trim: true, max: 30, label: '搜索内容' }),
      equ: interestCodes(22, '兴趣'),
      target: interestCodes(13, '健身目标'),
      time: oneOf(['7', '15', '30', '31'] as const, { optional: true, label: '最近上课' }),
      ...paging,
    })
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.employee_id)
    const now = ctx.nowSec()
    // Each filter left out is bound as null, which its `IS NULL OR` test in the SQL turns into
    // "accept all". `since` is a moment in seconds: choice "31" maps to 90 days, so 7,776,000
    // seconds back.
    const args = {
      e: e.id,
      c: e.company_id,
      now,
      venue: q.venue_id ?? null,
      kw: keywordPattern(q.keyword),
      equ: q.equ,
      target: q.target,
      since: q.time ? now - IDLE_DAYS[q.time] * DAY : null,
    }
    const where = `
      FROM members m
     WHERE m.company_id = @c
       AND (m.trainer_id = @e OR EXISTS (SELECT 1 FROM pt_orders o WHERE o.member_id = m.id AND o.employee_id = @e AND o.kind = 'private'))
       AND (@venue IS NULL OR m.venue_id = @venue)
       AND (@kw IS NULL OR m.name LIKE @kw ESCAPE '\\' OR m.mobile LIKE @kw ESCAPE '\\')
       AND (@equ IS NULL OR EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = 'equ' AND i.code IN (SELECT value FROM json_each(@equ))))
       AND (@target IS NULL OR EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = 'target' AND i.code IN (SELECT value FROM json_each(@target))))
       AND (@since IS NULL OR NOT EXISTS (
             SELECT 1 FROM pt_classes c WHERE c.member_id = m.id AND c.employee_id = @e AND c.status <> 2 AND c.start_time >= @since AND c.start_time <= @now))`
    const total = (ctx.sql(`SELECT COUNT(*) AS n ${where}`).get(args) as { n: number }).n
    const w = pageWindow(q.page, q.pageSize)
    // The remaining lessons add up only unexpired private orders with this trainer; COALESCE turns
    // the null sum of a member without any into 0. Ordering by the unique id keeps pages stable.
    const rows = ctx
      .sql(
        `SELECT m.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile,
                COALESCE((SELECT SUM(o.overage_section) FROM pt_orders o
                           WHERE o.member_id = m.id AND o.employee_id = @e AND o.kind = 'private' AND o.deadline_time > @now), 0) AS overage_section
         ${where} ORDER BY m.id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, ...w }) as MyClientRow[]
    return ok<TrainerPage<MyClientRow>>(trainerPage(rows, total))
  })

  app.get('/v2/member/get-member-experience-class-list', async (req) => {
    const q = parse(req.query, {
      company_id: id({ optional: true }),
      employee_id: id({ optional: true }),
      keyword: str({ optional: true, trim: true, max: 30, label: '搜索内容' }),
      time: oneOf(EXPERIENCE_SPANS, { optional: true, label: '筛选时间' }),
      ...paging,
    })
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.employee_id)
    const now = ctx.nowSec()
    // A member's experience time: the last trial lesson taken, else when the trial was bought.
    const args = { e: e.id, c: e.company_id, now, kw: keywordPattern(q.keyword), since: q.time ? now - Number(q.time) * HOUR : null }
    // The CTE folds a member's trial orders into one row before the filters apply. The time filter
    // keeps those whose ref is at least that old: with "24", a trial 30 hours ago stays and one 5
    // hours ago drops out. Expired orders add nothing to the remaining lessons but still keep the
    // member listed.
    const base = `
      WITH x AS (
        SELECT o.member_id,
               SUM(CASE WHEN o.deadline_time > @now THEN o.overage_section ELSE 0 END) AS overage_section,
               COALESCE((SELECT MAX(c.start_time) FROM pt_classes c JOIN pt_orders t ON t.id = c.order_id
                          WHERE t.member_id = o.member_id AND t.employee_id = @e AND t.kind = 'experience'
                            AND c.status <> 2 AND c.start_time <= @now), MAX(o.sold_at)) AS ref
          FROM pt_orders o
         WHERE o.employee_id = @e AND o.company_id = @c AND o.kind = 'experience'
         GROUP BY o.member_id)
      SELECT m.id, m.pic AS avatar_pic, m.name, m.sex, m.mobile, x.overage_section, x.ref
        FROM x JOIN members m ON m.id = x.member_id
       WHERE (@kw IS NULL OR m.name LIKE @kw ESCAPE '\\' OR m.mobile LIKE @kw ESCAPE '\\')
         AND (@since IS NULL OR x.ref <= @since)`
    // Wraps the whole filtered query, so the total counts members, not orders.
    const total = (ctx.sql(`SELECT COUNT(*) AS n FROM (${base})`).get(args) as { n: number }).n
    const rows = ctx.sql(`${base} ORDER BY x.ref DESC, m.id LIMIT @limit OFFSET @offset`).all({ ...args, ...pageWindow(q.page, q.pageSize) }) as (Omit<ExperienceClassRow, 'before_time'> & { ref: number })[]
    // `ref` serves only for filtering and sorting; the reply carries it as text, so 5 hours and 40
    // minutes becomes "5小时前".
    return ok<TrainerPage<ExperienceClassRow>>(
      trainerPage(
        rows.map(({ ref, ...r }) => ({ ...r, before_time: agoText(Math.max(0, now - ref)) })),
        total,
      ),
    )
  })

  app.get('/v2/member/get-member-private-class', async (req) => {
    const q = parse(req.query, { member_id: id({ label: '会员' }), employee_id: id({ optional: true }), ...paging })
    const e = requireSelf(req, q.employee_id)
    // Checked before the orders are read, so a member of another company is refused like an
    // unknown one, while a known member without orders gets an empty page.
    const member = ctx.sql('SELECT id FROM members WHERE id = ? AND company_id = ?').get(q.member_id, e.company_id)
    if (!member) throw new Refusal('会员不存在~')
    const now = ctx.nowSec()
    const args = { m: q.member_id, e: e.id, now }
    // Counts orders of every kind, trial and private, unlike the client list, which sums private
    // ones only.
    const total = (ctx.sql('SELECT COUNT(*) AS n FROM pt_orders WHERE member_id = @m AND employee_id = @e').get(args) as { n: number }).n
    // Usable orders first, then the spent and expired ones, newest first.
    const rows = ctx
      .sql(
        `SELECT o.id, o.class_pic, o.product_name, COALESCE(v.name, '') AS venue_name, o.overage_section, o.course_amount, o.deadline_time
           FROM pt_orders o LEFT JOIN venues v ON v.id = o.venue_id
          WHERE o.member_id = @m AND o.employee_id = @e
          ORDER BY (o.deadline_time > @now AND o.overage_section > 0) DESC, o.deadline_time DESC, o.id DESC
          LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, ...pageWindow(q.page, q.pageSize) }) as PrivateClassOrder[]
    return ok<TrainerPage<PrivateClassOrder>>(trainerPage(rows, total))
  })

  app.get('/v2/employee/get-private-class', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), time: date({ label: '日期' }) })
    const e = requireSelf(req, q.employee_id)
    const [y, m, d] = q.time.split('-').map(Number)
    const from = new Date(y, m - 1, d).getTime() / 1000
    // Day d + 1 rolls over at the end of a month, and building it from the calendar keeps the
    // range right on days that are 23 or 25 hours long.
    const to = new Date(y, m - 1, d + 1).getTime() / 1000
    const now = ctx.nowSec()
    const rows = ctx
      .sql(
        `SELECT c.id AS about_class_id, o.product_name, c.start_time, c.end_time, c.status
           FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id
          WHERE c.employee_id = ? AND c.start_time >= ? AND c.start_time < ?
          ORDER BY c.start_time, c.id`,
      )
      .all(e.id, from, to) as TimelineClass[]
    // The clock is applied only to the reply; the stored status stays as it was. Cancelled lessons
    // are part of the timeline too, with their status 2.
    return ok<TimelineClass[]>(rows.map((r) => ({ ...r, status: effectiveStatus(r.status, r.start_time, r.end_time, now) })))
  })

  app.get('/v2/employee/about-class-detail', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), about_class_id: id({ label: '课程' }) })
    const e = requireSelf(req, q.employee_id)
    // One query collects lesson, order and member. EXISTS only tells whether a programme has been
    // saved, without loading its text.
    const row = ctx
      .sql(
        `SELECT c.id, c.member_id, c.start_time, c.end_time, c.status, m.pic, m.name, m.member_type,
                o.product_name, o.class_length, o.overage_section,
                EXISTS (SELECT 1 FROM pt_programs p WHERE p.class_id = c.id) AS has_program
           FROM pt_classes c JOIN pt_orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id
          WHERE c.id = ? AND c.employee_id = ?`,
      )
      .get(q.about_class_id, e.id) as
      | { id: number; member_id: number; start_time: number; end_time: number; status: number; pic: string; name: string; member_type: string; product_name: string; class_length: number; overage_section: number; has_program: number }
      | undefined
    if (!row) throw new Refusal('课程不存在~')
    const status = effectiveStatus(row.status, row.start_time, row.end_time, ctx.nowSec())
    // `class_status` uses the drawer's numbering, not that of the timeline route, so the two must
    // not be compared. `end` repeats the end time in raw seconds beside the formatted text.
    return ok<ClassDetail>({
      about_class_id: row.id,
      member_id: row.member_id,
      avatar_pic: row.pic,
      member_name: row.name,
      member_status: row.member_type === '1' ? 1 : 2,
      product_name: row.product_name,
      class_length: row.class_length,
      start_time: displayTime(row.start_time),
      end_time: displayTime(row.end_time),
      end: row.end_time,
      overage_section: row.overage_section,
      have_training_program: row.has_program ? 1 : 0,
      class_status: drawerStatus(status),
    })
  })

  app.post('/v2/employee/set-about-class', async (req) => {
    const b = parse(req.body, {
      employee_id: id({ optional: true }),
      start_time: str({ label: '上课时间', trim: true, max: 32 }),
      course_order_id: id({ label: '课程订单' }),
    })
    const e = requireSelf(req, b.employee_id)
    const start = parseStart(b.start_time)
    if (start === null) throw badInput('上课时间格式错误~')
    const now = ctx.nowSec()
    // The app books to the minute: the current minute still counts as "after now".
    if (start < now - (now % 60)) throw new Refusal('请预约当前时间之后的课程!')
    // The checks, the insert and the lesson count run inside one tx callback, because the checks
    // only hold if nothing changes between them and the writes.
    tx(ctx.db, () => {
      const order = ctx
        .sql('SELECT id, member_id, class_length, overage_section, deadline_time FROM pt_orders WHERE id = ? AND employee_id = ? AND company_id = ?')
        .get(b.course_order_id, e.id, e.company_id) as { id: number; member_id: number; class_length: number; overage_section: number; deadline_time: number } | undefined
      if (!order) throw new Refusal('课程不存在~')
      // Both now and the start must lie before the deadline. The end is not tested, so a lesson
      // may start just before the deadline and run past it.
      if (now >= order.deadline_time || start >= order.deadline_time) throw new Refusal('课程已过期,无法进行排课!')
      if (order.overage_section < 1) throw new Refusal('课程已经没有剩余节数了,无法进行排课!')
      // class_length is in minutes. The end is stored with the lesson, so later status checks do
      // not need the order.
      const end = start + order.class_length * 60
      // Two spans overlap when each starts before the other ends. Against a lesson from 10:00 to
      // 11:00, a start at 10:30 clashes and one at 11:00 does not. The trainer and the member must
      // both be free; lessons with status 2 or 5 do not block the slot.
      const clash = ctx
        .sql('SELECT 1 FROM pt_classes WHERE (employee_id = ? OR member_id = ?) AND status NOT IN (2, 5) AND start_time < ? AND end_time > ? LIMIT 1')
        .get(e.id, order.member_id, end, start)
      if (clash) throw new Refusal('该时间段已有课程安排，请选择其他时间~')
      ctx
        .sql('INSERT INTO pt_classes (order_id, employee_id, member_id, start_time, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
        .run(order.id, e.id, order.member_id, start, end, now)
      // The lesson is taken off at booking, not when it is given, so overage_section means lessons
      // still free to book.
      ctx.sql('UPDATE pt_orders SET overage_section = overage_section - 1 WHERE id = ? AND overage_section > 0').run(order.id)
    })
    return ok(null, '预约成功')
  })

  app.get('/v2/employee/update-class-status', async (req) => {
    const q = parse(req.query, {
      employee_id: id({ optional: true }),
      member_id: id({ label: '会员' }),
      employee_about_class_id: id({ label: '课程' }),
      status: oneOf(['2'] as const, { label: '课程状态' }),
    })
    const e = requireSelf(req, q.employee_id)
    tx(ctx.db, () => {
      const c = ownClass(ctx, e, q.employee_about_class_id)
      // The member sent must match the lesson's own; a mismatch gets the same message as a missing
      // lesson.
      if (c.member_id !== q.member_id) throw new Refusal('课程不存在~')
      // Stops a second cancellation from crediting the order twice. It stands before the clock
      // check because status 2 would otherwise get the "already started" message.
      if (c.status === 2) throw new Refusal('该课程已取消~')
      const status = effectiveStatus(c.status, c.start_time, c.end_time, ctx.nowSec())
      // Only a lesson that has not begun can be cancelled; from its starting second on,
      // effectiveStatus no longer returns 1.
      if (status !== 1) throw new Refusal('课程已开始或已结束，无法取消~')
      // The status change and the credit below belong together in one tx. The MIN there keeps the
      // order from holding more free lessons than were bought: 10 of 10 stays 10.
      ctx.sql('UPDATE pt_classes SET status = 2 WHERE id = ?').run(c.id)
      // The lesson goes back to the order.
      ctx.sql('UPDATE pt_orders SET overage_section = MIN(course_amount, overage_section + 1) WHERE id = ?').run(c.order_id)
    })
    return ok(null, '取消成功')
  })

  app.get('/v2/employee/get-training-program-detail', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), about_class_id: id({ label: '课程' }) })
    const e = requireSelf(req, q.employee_id)
    // Called only for its refusal. The next query finds the programme by class id alone, so
    // ownership has to be settled here.
    ownClass(ctx, e, q.about_class_id)
    const p = ctx.sql('SELECT warm_up, training_subject, overall_relax, comment FROM pt_programs WHERE class_id = ?').get(q.about_class_id) as
      | { warm_up: string; training_subject: string; overall_relax: string; comment: string }
      | undefined
    // A lesson without a programme is a normal case: the reply then has three empty lists and an
    // empty comment.
    return ok<TrainingProgramDetail>({
      warm_up: p ? parseList(p.warm_up) : [],
      training_subject: p ? parseList(p.training_subject) : [],
      overall_relax: p ? parseList(p.overall_relax) : [],
      comment: p?.comment ?? '',
    })
  })

  // These two readers are shared by the movement routes. Adding and deleting trim the name in the
  // same way, so a name typed with outer spaces still finds its row.
  const category = oneOf(TRAINING_CATEGORIES, { label: '训练模块' })
  const movementName = str({ trim: true, max: 12, label: '动作名称' })

  app.get('/v2/employee/get-training-movement', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), training_program: category })
    const e = requireSelf(req, q.employee_id)
    // Oldest first. created_at has a resolution of one second, so rowid settles the order of
    // movements added within the same second.
    const rows = ctx
      .sql('SELECT movement FROM pt_movements WHERE employee_id = ? AND category = ? ORDER BY created_at, rowid')
      .all(e.id, q.training_program) as LibraryMovement[]
    return ok<LibraryMovement[]>(rows)
  })

  app.post('/v2/employee/add-training-movement', async (req) => {
    const b = parse(req.body, { employee_id: id({ optional: true }), training_program: category, movement: movementName })
    const e = requireSelf(req, b.employee_id)
    tx(ctx.db, () => {
      // A name is unique per trainer and category, so the same name may stand in another category.
      // This test precedes the limit, so repeating a name in a full category reports the
      // duplicate, not the limit.
      const found = ctx.sql('SELECT 1 FROM pt_movements WHERE employee_id = ? AND category = ? AND movement = ?').get(e.id, b.training_program, b.movement)
      if (found) throw new Refusal('该动作已存在~')
      const n = (ctx.sql('SELECT COUNT(*) AS n FROM pt_movements WHERE employee_id = ? AND category = ?').get(e.id, b.training_program) as { n: number }).n
      // With 99 stored the hundredth still goes in; with 100 the next is refused.
      if (n >= MAX_LIBRARY) throw new Refusal(`每个模块最多${MAX_LIBRARY}个动作~`)
      ctx.sql('INSERT INTO pt_movements (employee_id, category, movement, created_at) VALUES (?, ?, ?, ?)').run(e.id, b.training_program, b.movement, ctx.nowSec())
    })
    return ok(null, '添加成功')
  })

  app.get('/v2/employee/del-training-movement', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), training_program: category, movement: movementName })
    const e = requireSelf(req, q.employee_id)
    // tx hands back the result of the delete, whose `changes` tells below whether there was
    // anything to remove.
    const gone = tx(ctx.db, () => ctx.sql('DELETE FROM pt_movements WHERE employee_id = ? AND category = ? AND movement = ?').run(e.id, q.training_program, q.movement))
    if (gone.changes === 0) throw new Refusal('该动作不存在~')
    return ok(null, '删除成功')
  })

  app.post('/v2/employee/set-training-program', async (req) => {
    // Runs before parse, so differing tokens are reported ahead of any field error.
    checkBodyToken(req)
    const b = parse(req.body, {
      employee_id: id({ optional: true }),
      member_id: id({ label: '会员' }),
      about_class_id: id({ label: '课程' }),
      warm_up_detail: programmeList('热身'),
      training_subject_detail: programmeList('主体训练'),
      overall_relax: programmeList('整体放松'),
      comment: str({ optional: true, default: '', max: 50, label: '今日评估训练' }),
    })
    const e = requireSelf(req, b.employee_id)
    tx(ctx.db, () => {
      const c = ownClass(ctx, e, b.about_class_id)
      if (c.member_id !== b.member_id) throw new Refusal('课程不存在~')
      // Upcoming, running and finished lessons accept a programme, so it can still be written
      // after the lesson. Drawer state 4, such as a cancelled lesson, does not.
      if (drawerStatus(effectiveStatus(c.status, c.start_time, c.end_time, ctx.nowSec())) === 4) throw new Refusal('该课程无法填写训练计划~')
      // A lesson has at most one programme: saving again replaces all three sections and the
      // comment as a whole, without merging. The lists are turned back into JSON text after
      // checking, so defaults filled in by checkEntry are stored too.
      ctx
        .sql(
          `INSERT INTO pt_programs (class_id, warm_up, training_subject, overall_relax, comment, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (class_id) DO UPDATE SET warm_up = excluded.warm_up, training_subject = excluded.training_subject,
             overall_relax = excluded.overall_relax, comment = excluded.comment, updated_at = excluded.updated_at`,
        )
        .run(c.id, JSON.stringify(b.warm_up_detail), JSON.stringify(b.training_subject_detail), JSON.stringify(b.overall_relax), b.comment, ctx.nowSec())
    })
    return ok(null, '保存成功')
  })

  // Accepts "1900-01" to "2099-12". monthRange splits the text without checking it and relies on
  // this pattern.
  const month = str({ label: '月份', pattern: /^(?:19|20)\d\d-(?:0[1-9]|1[0-2])$/ })

  // The figures stand at the top level of the reply, beside `code`.
  app.get('/v2/employee-statistics/class-statistics', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), time: month })
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...classFigures(ctx, e.id, q.time) })
  })

  app.get('/v2/employee-statistics/achievement-statistics', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), time: month })
    const e = requireSelf(req, q.employee_id)
    return ok(null, '成功', { ...salesFigures(ctx, e.id, q.time) })
  })

  // `module_id` of these two is the child role's id. Only child roles of modules granted to the role qualify.
  const grantedChildRole = (e: SignedInEmployee, childId: number) =>
    ctx
      .sql(
        `SELECT c.id FROM child_roles c JOIN role_modules r ON r.module_id = c.module_id JOIN employees x ON x.code = r.role_code
          WHERE c.id = ? AND x.id = ?`,
      )
      .get(childId, e.id)

  app.get('/v2/employee/add-lnk-child-role', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), module_id: id({ label: '快捷菜单' }) })
    const e = requireSelf(req, q.employee_id)
    tx(ctx.db, () => {
      // Comes before the insert so that a shortcut is added only if its module is granted to the
      // employee's role; an unknown id gets the same refusal.
      if (!grantedChildRole(e, q.module_id)) throw new Refusal('该快捷菜单不存在~')
      // A pair that is already stored is ignored and reports 0 changes, which becomes a readable
      // refusal instead of a constraint error.
      const added = ctx.sql('INSERT OR IGNORE INTO employee_child_roles (employee_id, child_role_id, created_at) VALUES (?, ?, ?)').run(e.id, q.module_id, ctx.nowSec())
      if (added.changes === 0) throw new Refusal('该快捷菜单已在我的快捷中~')
    })
    return ok(null, '添加成功')
  })

  app.get('/v2/employee/del-lnk-child-role', async (req) => {
    const q = parse(req.query, { employee_id: id({ optional: true }), module_id: id({ label: '快捷菜单' }) })
    const e = requireSelf(req, q.employee_id)
    // Unlike adding, removing does not ask whether the module is still granted, so a shortcut can
    // be cleared after the role has lost it.
    const gone = tx(ctx.db, () => ctx.sql('DELETE FROM employee_child_roles WHERE employee_id = ? AND child_role_id = ?').run(e.id, q.module_id))
    if (gone.changes === 0) throw new Refusal('该快捷菜单不在我的快捷中~')
    return ok(null, '移除成功')
  })
}
