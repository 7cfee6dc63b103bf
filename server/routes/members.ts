/*
 * Registers the sales endpoints about members: the prospective, official and maintained lists,
 * follow-up notes, member detail and cards. Each route takes its address and schema from the
 * shared contract and names in its config the screens it belongs to. The handlers then tie the
 * request to the signed-in employee and pass that employee's ids, or its company's, to the data
 * functions, which do the reading and writing. Rows are reshaped to the contract's types and
 * wrapped by ok, while a missing record or an unsuitable value ends the request with a thrown
 * Refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { CardInfo, CardListEntry, FollowRecord, MemberInfo, MemberRow, Memorandum, SalesPage, Venue } from '../../src/contract'
import { me, requireCompany, requireSelf } from '../lib/auth'
import { ok, Refusal } from '../lib/envelope'
import { pageWindow, SALES_PAGE_SIZE, salesPage } from '../lib/paging'
import * as data from '../data/members'
import { ageOn, dayStart, dayStartOf, monthStart, WEEK_NAMES, weekdayOf, weekStart, ymdhm } from '../lib/time'
import { salesCalls as c } from '../../src/contract/sales'
import { codeList } from '../lib/codes'
import { MEMBER_LISTS, SCREENS as S } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

/**
 * In seconds, the unit of the stored times; ctx.now() is in milliseconds and ctx.nowSec() in
 * seconds.
 */
const DAY = 86400
/** The maintained lists are not paged; they stop at this many rows. */
export const MAINTAINED_LIST_MAX = 100
/**
 * Used by the two paged lists, where an unknown code becomes a blank. The maintained list and the
 * member detail send the code itself.
 */
const GENDER: Record<string, string> = { '1': '男', '2': '女' }
/**
 * Days without a visit for each value of the official list's time filter. The schema must not let
 * through a value that has no key here, since the cut-off would then be NaN.
 */
const ARRIVAL_DAYS: Record<string, number> = { '0': 7, '1': 15, '2': 30, '3': 90 }

export default function members(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app
  // A member without a birth date gets a blank age. The server's own clock decides the current
  // day, so a test clock applies here too.
  const age = (birth: string): number | string => (birth ? ageOn(birth, ctx.now()) : '')
  const listRow = (m: data.MemberDb): MemberRow => ({ id: m.id, name: m.name, pic: m.pic, sex: GENDER[m.sex] ?? '', mobile: m.mobile, age: age(m.birth_date) })
  // Callers can use the result without a null check, because a member not found under this company
  // ends the request here.
  const memberOf = async (companyId: number, memberId: number) => {
    const m = await data.member(ctx.store, companyId, memberId)
    if (!m) throw new Refusal('会员不存在~')
    return m
  }

  app.get(c.potentialList.url, { schema: schemaOf(c.potentialList), config: { modules: [S.potential] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.createId)
    const now = ctx.now()
    // The earliest time that still counts, in seconds; 0 sets no limit. Value '3' starts at
    // midnight 90 days ago, that is 7,776,000 seconds before today's start.
    const since = q.time === '1' ? weekStart(now) : q.time === '2' ? monthStart(now) : q.time === '3' ? dayStart(now) - 90 * DAY : 0
    const { rows, total } = await data.potentialMembers(ctx.store, e, since, pageWindow(q.page, SALES_PAGE_SIZE))
    // rows is one page, while total counts all matches; salesPage turns it into the number of
    // pages.
    return ok<SalesPage<MemberRow>>(salesPage(rows.map(listRow), total))
  })

  app.get(c.officialList.url, { schema: schemaOf(c.officialList), config: { modules: [S.official] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.sellPeopleId)
    // Fields left out stay undefined, because Number(undefined) would give NaN. The visit cut-off
    // runs from the current second, not from midnight: time '2' gives now minus 2,592,000 seconds.
    const filter: data.OfficialFilter = {
      venueId: q.venue_id,
      keyword: q.key_word,
      status: q.status === undefined ? undefined : Number(q.status),
      equ: codeList(q.equ),
      target: codeList(q.target),
      absentSince: q.time === undefined ? undefined : ctx.nowSec() - ARRIVAL_DAYS[q.time] * DAY,
    }
    const { rows, total } = await data.officialMembers(ctx.store, e, filter, pageWindow(q.page, SALES_PAGE_SIZE))
    return ok<SalesPage<MemberRow>>(salesPage(rows.map(listRow), total))
  })

  app.get(c.venues.url, { schema: schemaOf(c.venues), config: { modules: [S.official, S.myCustomers] } }, async (req) => {
    const q = req.query
    const e = requireCompany(req, q.company_id)
    return ok<Venue[]>(await data.venues(ctx.store, e.company_id))
  })

  // Members the consultant looks after: those registered or sold by them.
  app.get(c.maintainedList.url, { schema: schemaOf(c.maintainedList), config: { modules: [S.maintained] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.emptyId)
    // With month '1' the list is narrowed to members without a follow-up since the start of this
    // month; otherwise that condition is left out.
    const rows = await data.maintainedMembers(ctx.store, e, {
      keyword: q.name,
      notFollowedSince: q.month === '1' ? monthStart(ctx.now()) : undefined,
      max: MAINTAINED_LIST_MAX,
    })
    // create_at carries the last follow-up and falls back to the registration time, so it has a
    // value for members not yet followed up.
    return ok<MemberRow[]>(
      rows.map((m) => ({ id: m.id, name: m.name, url: m.pic, sex: m.sex, mobile: m.mobile, create_at: m.last_follow_at ?? m.created_at })),
    )
  })

  app.get(c.memoranda.url, { schema: schemaOf(c.memoranda), config: { modules: [S.maintained] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.empty_id)
    const rows = await data.memoranda(ctx.store, e, q.name)
    // The whole list goes in every reply: notes share few days, and the rows are this call's own.
    const weekOf = new Map<string, string>()
    return ok<Memorandum[]>(
      rows.map((r) => {
        // The map keeps the weekday already worked out for a date, so 20 notes on 3 dates need 3
        // calculations. The test is for undefined because a note without a date stores a blank,
        // which is a valid entry.
        let week = weekOf.get(r.so_time)
        if (week === undefined) weekOf.set(r.so_time, (week = r.so_time ? WEEK_NAMES[weekdayOf(r.so_time)] : ''))
        // note is the same object as r under a wider type, so the week is written into the row
        // itself without a copy.
        const note: typeof r & { week?: string } = r
        note.week = week
        return note as Memorandum
      }),
    )
  })

  app.get(c.deleteMemorandum.url, { schema: schemaOf(c.deleteMemorandum), config: { modules: [S.maintained], owns: { memorandum: 'id' } } }, async (req) => {
    // The query has no company or employee id, so the session's employee is passed along with the
    // note's id. A false result means that nothing was deleted.
    const q = req.query
    const e = me(req)
    if (!(await data.deleteMemorandum(ctx.store, e, q.id))) throw new Refusal('该记录不存在或已删除~')
    return ok(null, '删除成功')
  })

  app.post(c.createMemorandum.url, { schema: schemaOf(c.createMemorandum), config: { modules: MEMBER_LISTS, owns: { member: 'member_id' } } }, async (req) => {
    const b = req.body
    requireCompany(req, b.companyId)
    const e = requireSelf(req, b.emptyId)
    // A date is required just for type '1'. For the other types the date is passed on as a blank
    // below, even if the form sent one.
    if (b.type === '1' && !b.soTime) throw new Refusal('请选择下次跟进时间~', { statusCode: 400 })
    const m = await memberOf(e.company_id, b.member_id)
    // A venue is optional; without one the note takes the employee's own venue. A venue sent by
    // the client must belong to the company, and this is settled before anything is written.
    if (b.venue_id !== undefined && !(await data.venueOfCompany(ctx.store, b.venue_id, e.company_id))) {
      throw new Refusal('场馆不存在~', { statusCode: 400 })
    }
    // The note, the follow record and the member's last follow-up change together.
    await data.addMemorandum(ctx.store, {
      companyId: e.company_id,
      employeeId: e.id,
      venueId: b.venue_id ?? e.venue_id,
      member: m,
      type: b.type,
      content: b.content,
      soTime: b.type === '1' ? b.soTime! : '',
      now: ctx.nowSec(),
    })
    return ok(null, '提交成功')
  })

  app.get(c.memberInfo.url, { schema: schemaOf(c.memberInfo), config: { modules: MEMBER_LISTS, sees: { member: 'memberId' } } }, async (req) => {
    const q = req.query
    const e = requireCompany(req, q.companyId)
    const m = await memberOf(e.company_id, q.memberId)
    // A member without a trainer costs no lookup, and a name not found becomes a blank in the
    // reply.
    const trainerName = m.trainer_id ? await data.employeeName(ctx.store, m.trainer_id) : undefined
    const since = m.last_visit_at ?? m.created_at
    // entry_record is the number of full days since the last visit, or since registration if there
    // was none: 50 hours give 2. A time in the future gives 0. Unlike in the maintained list,
    // create_at stays blank when there was no follow-up.
    return ok<MemberInfo>({
      id: m.id,
      name: m.name,
      url: m.pic,
      sex: m.sex,
      create_at: m.last_follow_at ?? '',
      member_type: m.member_type,
      mobile: m.mobile,
      empName: trainerName ?? '',
      value: m.source,
      entry_record: Math.max(0, Math.floor((ctx.nowSec() - since) / DAY)),
      note: m.note,
      sportLogId: m.sport_log_id ?? '',
      birth_date: m.birth_date,
    })
  })

  app.get(c.cardList.url, { schema: schemaOf(c.cardList), config: { modules: [S.card], sees: { member: 'memberId' } } }, async (req) => {
    const q = req.query
    const e = requireCompany(req, q.companyId)
    // The result is not needed, but the call is: an unknown member is refused instead of getting
    // an empty list of cards.
    await memberOf(e.company_id, q.memberId)
    const rows = await data.cards(ctx.store, q.memberId, e.company_id)
    return ok<CardListEntry[]>(rows)
  })

  app.get(c.cardInfo.url, { schema: schemaOf(c.cardInfo), config: { modules: [S.card], sees: { member: 'memberId' } } }, async (req) => {
    const q = req.query
    const e = me(req)
    // Within this handler c is the card and hides the contract calls of the same name. The lookup
    // takes the card, the member and the session's company together, so a card id paired with the
    // wrong member finds nothing.
    const c = await data.card(ctx.store, q.memberCardId, q.memberId, e.company_id)
    if (!c) throw new Refusal('会员卡不存在~')
    const venues = await data.cardVenues(ctx.store, q.memberCardId)
    // Days from today through the last valid day, today included.
    const daysLeft = Math.max(0, Math.round((dayStartOf(c.valid_to, 1) - dayStart(ctx.now())) / DAY))
    // With today 8 March and a last valid day of 10 March, daysLeft is 3; from 11 March on it is
    // 0. lastTime takes the smaller of that and total_day, except that status '4' shows the full
    // total_day and status '6' shows 0.
    return ok<CardInfo>({
      cardName: c.card_name,
      type: c.type,
      cardNumber: c.card_number,
      status: c.status,
      leaveRecordStatus: c.leave_record_status,
      venueNameAll: venues,
      activeTime: c.active_time,
      // An unactivated card keeps all its days.
      lastTime: c.status === '4' ? c.total_day : c.status === '6' ? 0 : Math.min(c.total_day, daysLeft),
      totalDay: c.total_day,
      timeLimit: { date: `${c.valid_from} 至 ${c.valid_to}` },
      venueName: c.venue_name,
    })
  })

  app.get(c.traces.url, { schema: schemaOf(c.traces), config: { modules: [S.follow], sees: { member: 'member_id' } } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.empty_id)
    await memberOf(e.company_id, q.member_id)
    const rows = await data.traces(ctx.store, q.member_id, e.company_id)
    // created_at is in seconds and ymdhm takes milliseconds, hence the factor of 1000.
    return ok<FollowRecord[]>(rows.map((r) => ({ create_at: ymdhm(r.created_at * 1000), employee_name: r.employee_name, content: r.content })))
  })
}
