import type { FastifyInstance } from 'fastify'
import type { CardInfo, CardListEntry, FollowRecord, MemberInfo, MemberRow, Memorandum, SalesPage, Venue } from '../../src/contract'
import { me, requireCompany, requireSelf } from '../lib/auth'
import { ok, Refusal } from '../lib/envelope'
import { pageWindow, SALES_PAGE_SIZE, salesPage, totalRows } from '../lib/paging'
import { likeAnywhere, placeholders } from '../lib/sqlutil'
import { ageOn, dayStart, monthStart, WEEK_NAMES, weekStart, ymd } from '../lib/time'
import { salesCalls as c } from '../../src/contract/sales'
import { codeList } from '../lib/codes'
import { MEMBER_LISTS, SCREENS as S } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

const DAY = 86400
/** The maintained lists are not paged; they stop at this many rows. */
export const MAINTAINED_LIST_MAX = 100
const GENDER: Record<string, string> = { '1': '男', '2': '女' }
const ARRIVAL_DAYS: Record<string, number> = { '0': 7, '1': 15, '2': 30, '3': 90 }

interface MemberDb {
  id: number
  name: string
  pic: string
  sex: string
  mobile: string
  birth_date: string
  created_at: number
  last_follow_at: number | null
}
/** The columns a sales list row is made of. */
const LIST_COLUMNS = 'id, name, pic, sex, mobile, birth_date'

export default function members(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app
  const age = (birth: string): number | string => (birth ? ageOn(birth, ctx.now()) : '')
  const listRow = (m: MemberDb): MemberRow => ({ id: m.id, name: m.name, pic: m.pic, sex: GENDER[m.sex] ?? '', mobile: m.mobile, age: age(m.birth_date) })
  const memberOf = (companyId: number, memberId: number) => {
    const m = ctx.sql('SELECT * FROM members WHERE id = ? AND company_id = ?').get(memberId, companyId) as
      | (MemberDb & { member_type: string; source: string; note: string; trainer_id: number | null; last_visit_at: number | null; sport_log_id: number | null })
      | undefined
    if (!m) throw new Refusal('会员不存在~')
    return m
  }

  app.get(c.potentialList.url, { schema: schemaOf(c.potentialList), config: { modules: [S.potential] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.createId)
    const now = ctx.now()
    const since = q.time === '1' ? weekStart(now) : q.time === '2' ? monthStart(now) : q.time === '3' ? dayStart(now) - 90 * DAY : 0
    const where = "company_id = ? AND create_id = ? AND member_type = '2' AND created_at >= ?"
    const args = [e.company_id, e.id, since]
    const w = pageWindow(q.page, SALES_PAGE_SIZE)
    const rows = ctx.sql(`SELECT ${LIST_COLUMNS} FROM members WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, w.limit, w.offset) as MemberDb[]
    const total = await totalRows(rows.length, w, () => (ctx.sql(`SELECT COUNT(*) AS n FROM members WHERE ${where}`).get(...args) as { n: number }).n)
    return ok<SalesPage<MemberRow>>(salesPage(rows.map(listRow), total))
  })

  app.get(c.officialList.url, { schema: schemaOf(c.officialList), config: { modules: [S.official] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.sellPeopleId)
    const conds = ["m.company_id = ?", "m.sell_people_id = ?", "m.member_type = '1'"]
    const args: (string | number)[] = [e.company_id, e.id]
    if (q.venue_id !== undefined) {
      conds.push('m.venue_id = ?')
      args.push(q.venue_id)
    }
    if (q.key_word) {
      conds.push("(m.name LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\')")
      args.push(likeAnywhere(q.key_word), likeAnywhere(q.key_word))
    }
    if (q.status !== undefined) {
      conds.push('m.member_status = ?')
      args.push(Number(q.status))
    }
    // An interest filter keeps members who share at least one of the ticked interests.
    for (const [kind, list] of [['equ', codeList(q.equ)], ['target', codeList(q.target)]] as const) {
      if (list.length === 0) continue
      conds.push(`EXISTS (SELECT 1 FROM member_interests i WHERE i.member_id = m.id AND i.kind = ? AND i.code IN (${placeholders(list.length)}))`)
      args.push(kind, ...list)
    }
    if (q.time !== undefined) {
      conds.push('(m.last_visit_at IS NULL OR m.last_visit_at < ?)')
      args.push(ctx.nowSec() - ARRIVAL_DAYS[q.time] * DAY)
    }
    const where = conds.join(' AND ')
    const w = pageWindow(q.page, SALES_PAGE_SIZE)
    const rows = ctx
      .sql(`SELECT ${LIST_COLUMNS} FROM members m WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
      .all(...args, w.limit, w.offset) as MemberDb[]
    const total = await totalRows(rows.length, w, () => (ctx.sql(`SELECT COUNT(*) AS n FROM members m WHERE ${where}`).get(...args) as { n: number }).n)
    return ok<SalesPage<MemberRow>>(salesPage(rows.map(listRow), total))
  })

  app.get(c.venues.url, { schema: schemaOf(c.venues), config: { modules: [S.official, S.myCustomers] } }, async (req) => {
    const q = req.query
    const e = requireCompany(req, q.company_id)
    return ok<Venue[]>(ctx.sql('SELECT id, name FROM venues WHERE company_id = ? ORDER BY id').all(e.company_id) as Venue[])
  })

  // Members the consultant looks after: those registered or sold by them.
  app.get(c.maintainedList.url, { schema: schemaOf(c.maintainedList), config: { modules: [S.maintained] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.emptyId)
    // One branch per way of looking after a member, each read through its own index.
    const conds: string[] = []
    const args: (string | number)[] = []
    if (q.name) {
      conds.push("(name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\')")
      args.push(likeAnywhere(q.name), likeAnywhere(q.name))
    }
    let order: string
    if (q.month === '1') {
      conds.push('(last_follow_at IS NULL OR last_follow_at < ?)')
      args.push(monthStart(ctx.now()))
      order = 'COALESCE(last_follow_at, created_at) ASC, id'
    } else {
      conds.push('last_follow_at IS NOT NULL')
      order = 'last_follow_at DESC, id DESC'
    }
    const filter = conds.join(' AND ')
    const columns = 'id, name, pic, sex, mobile, created_at, last_follow_at'
    const rows = ctx
      .sql(
        `SELECT * FROM (
           SELECT ${columns} FROM members WHERE company_id = ? AND create_id = ? AND ${filter}
            UNION
           SELECT ${columns} FROM members WHERE company_id = ? AND sell_people_id = ? AND ${filter})
          ORDER BY ${order} LIMIT ${MAINTAINED_LIST_MAX}`,
      )
      .all(e.company_id, e.id, ...args, e.company_id, e.id, ...args) as MemberDb[]
    return ok<MemberRow[]>(
      rows.map((m) => ({ id: m.id, name: m.name, url: m.pic, sex: m.sex, mobile: m.mobile, create_at: m.last_follow_at ?? m.created_at })),
    )
  })

  app.get(c.memoranda.url, { schema: schemaOf(c.memoranda), config: { modules: [S.maintained] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.empty_id)
    const args: (string | number)[] = [e.company_id, e.id]
    let filter = ''
    if (q.name) {
      filter = " AND member_name LIKE ? ESCAPE '\\'"
      args.push(likeAnywhere(q.name))
    }
    const rows = ctx
      .sql(`SELECT id, content, member_type, member_name, so_time FROM memoranda WHERE company_id = ? AND employee_id = ? AND type = '1'${filter} ORDER BY so_time, id`)
      .all(...args) as Omit<Memorandum, 'week'>[]
    return ok<Memorandum[]>(
      rows.map((r) => {
        const [y, mo, d] = r.so_time.split('-').map(Number)
        return { ...r, week: r.so_time ? WEEK_NAMES[new Date(y, mo - 1, d).getDay()] : '' }
      }),
    )
  })

  app.get(c.deleteMemorandum.url, { schema: schemaOf(c.deleteMemorandum), config: { modules: [S.maintained], owns: { memorandum: 'id' } } }, async (req) => {
    const q = req.query
    const e = me(req)
    const done = ctx.sql('DELETE FROM memoranda WHERE id = ? AND employee_id = ? AND company_id = ?').run(q.id, e.id, e.company_id)
    if (done.changes === 0) throw new Refusal('该记录不存在或已删除~')
    return ok(null, '删除成功')
  })

  app.post(c.createMemorandum.url, { schema: schemaOf(c.createMemorandum), config: { modules: MEMBER_LISTS, owns: { member: 'member_id' } } }, async (req) => {
    const b = req.body
    requireCompany(req, b.companyId)
    const e = requireSelf(req, b.emptyId)
    if (b.type === '1' && !b.soTime) throw new Refusal('请选择下次跟进时间~', { statusCode: 400 })
    const m = memberOf(e.company_id, b.member_id)
    if (b.venue_id !== undefined && !ctx.sql('SELECT 1 FROM venues WHERE id = ? AND company_id = ?').get(b.venue_id, e.company_id)) {
      throw new Refusal('场馆不存在~', { statusCode: 400 })
    }
    const now = ctx.nowSec()
    // The note, the follow record and the member's last follow-up change together.
    ctx.db.transaction(() => {
      ctx.sql(
        `INSERT INTO memoranda (company_id, employee_id, venue_id, member_id, member_type, member_name, mobile, type, content, so_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(e.company_id, e.id, b.venue_id ?? e.venue_id, m.id, m.member_type, m.name, m.mobile, b.type, b.content, b.type === '1' ? b.soTime : '', now)
      ctx.sql('INSERT INTO traces (company_id, member_id, employee_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(e.company_id, m.id, e.id, b.content, now)
      ctx.sql('UPDATE members SET last_follow_at = ? WHERE id = ?').run(now, m.id)
    })()
    return ok(null, '提交成功')
  })

  app.get(c.memberInfo.url, { schema: schemaOf(c.memberInfo), config: { modules: MEMBER_LISTS, sees: { member: 'memberId' } } }, async (req) => {
    const q = req.query
    const e = requireCompany(req, q.companyId)
    const m = memberOf(e.company_id, q.memberId)
    const trainer = m.trainer_id ? (ctx.sql('SELECT name FROM employees WHERE id = ?').get(m.trainer_id) as { name: string } | undefined) : undefined
    const since = m.last_visit_at ?? m.created_at
    return ok<MemberInfo>({
      id: m.id,
      name: m.name,
      url: m.pic,
      sex: m.sex,
      create_at: m.last_follow_at ?? '',
      member_type: m.member_type,
      mobile: m.mobile,
      empName: trainer?.name ?? '',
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
    memberOf(e.company_id, q.memberId)
    const rows = ctx.sql('SELECT id, card_name FROM member_cards WHERE member_id = ? AND company_id = ? ORDER BY created_at DESC, id DESC').all(q.memberId, e.company_id)
    return ok<CardListEntry[]>(rows as CardListEntry[])
  })

  app.get(c.cardInfo.url, { schema: schemaOf(c.cardInfo), config: { modules: [S.card], sees: { member: 'memberId' } } }, async (req) => {
    const q = req.query
    const e = me(req)
    const c = ctx
      .sql(
        `SELECT c.*, v.name AS venue_name FROM member_cards c JOIN venues v ON v.id = c.venue_id
          WHERE c.id = ? AND c.member_id = ? AND c.company_id = ?`,
      )
      .get(q.memberCardId, q.memberId, e.company_id) as
      | { card_name: string; type: string; card_number: string; status: string; leave_record_status: string; active_time: string; total_day: number; valid_from: string; valid_to: string; venue_name: string }
      | undefined
    if (!c) throw new Refusal('会员卡不存在~')
    const venues = ctx.sql('SELECT v.name FROM card_venues cv JOIN venues v ON v.id = cv.venue_id WHERE cv.card_id = ? ORDER BY cv.sort, v.id').all(q.memberCardId) as { name: string }[]
    const [y, mo, d] = c.valid_to.split('-').map(Number)
    // Days from today through the last valid day, today included.
    const daysLeft = Math.max(0, Math.round((new Date(y, mo - 1, d + 1).getTime() / 1000 - dayStart(ctx.now())) / DAY))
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
    memberOf(e.company_id, q.member_id)
    const rows = ctx
      .sql(
        `SELECT t.created_at, e.name AS employee_name, t.content FROM traces t JOIN employees e ON e.id = t.employee_id
          WHERE t.member_id = ? AND t.company_id = ? ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all(q.member_id, e.company_id) as { created_at: number; employee_name: string; content: string }[]
    const pad = (n: number) => String(n).padStart(2, '0')
    const when = (s: number) => {
      const d = new Date(s * 1000)
      return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
    }
    return ok<FollowRecord[]>(rows.map((r) => ({ create_at: when(r.created_at), employee_name: r.employee_name, content: r.content })))
  })
}
