/*
 * Fills the demo club's members, with their interests, cards, card venues, follow-up history and
 * to-do notes, in one pass over a table of batches. Each member row goes in first because its new
 * id keys the rows that hang off it. The last follow-up time is worked out once and shared by the
 * member row, the history and the note, so the three agree. The trainer step selects members by
 * company and trainer_id, so it needs this step to have run before it.
 */
import type { Random } from '../../lib/random'
import { dayStart, local, ymd, ymdhms } from '../../lib/time'
import type { SeedStep } from './context'
import { DEMO_COMPANIES as C, DEMO_EMPLOYEES as E, DEMO_VENUES as V, OTHER_CONSULTANTS, OTHER_TRAINERS } from './ids'
import { demoIcon } from './pictures'

const DAY = 86400
const SOURCES = ['朋友介绍', '电话咨询', '网站', '广告', '路过到店', '活动', '老会员推荐', '']
/**
 * Blank entries are repeated to weight the draw: three of the eight leave a member without a note.
 */
const NOTES = ['', '', '', '想在晚上锻炼', '对私教课感兴趣', '预算有限，关注优惠活动', '有膝伤，需要注意运动强度', '周末有空']
/**
 * The blank entry is a follow-up logged without text; to-do notes filter it out.
 */
const FOLLOWS = [
  '电话回访，会员近期工作忙，下周再约',
  '到店体验了团课，反馈不错',
  '介绍了年卡优惠，会员考虑中',
  '提醒会员会员卡即将到期',
  '会员咨询私教课价格',
  '邀约周六参加燃脂训练营',
  '微信沟通，发送了课程表',
  '会员表示最近出差，回来后联系',
  '',
]
const CARDS: { name: string; type: string; days: number }[] = [
  { name: '瑜伽季卡', type: '1', days: 90 },
  { name: '健身年卡', type: '2', days: 365 },
  { name: '舞蹈月卡', type: '3', days: 30 },
  { name: '全能通卡', type: '4', days: 365 },
  { name: '健身半年卡', type: '2', days: 180 },
]
/** Every card state the card screen knows, and one it shows as nothing. */
const CARD_STATES: [string, string][] = [
  ['1', '2'], ['1', '3'], ['1', '0'], ['2', ''], ['3', ''], ['4', ''], ['5', ''], ['6', ''], ['15', ''], ['1', '1'],
]
/**
 * Every company named in PLANS needs an entry here, since its members and cards draw their venues
 * from it. Order matters too: the first venue is the one put on to-do notes.
 */
const COMPANY_VENUES: Record<number, number[]> = { [C.main]: [V.center, V.east, V.west], [C.second]: [V.second, V.secondNorth] }

interface Plan {
  company: number
  type: '1' | '2'
  /** consultant: creator of a prospective member, seller of an official one */
  owner: number
  /**
   * The first rows of a batch get special treatment by index, so an official batch under eight
   * would miss some member statuses.
   */
  count: number
}

const PLANS: Plan[] = [
  { company: C.main, type: '2', owner: E.consultant, count: 160 },
  { company: C.main, type: '1', owner: E.consultant, count: 180 },
  ...OTHER_CONSULTANTS.flatMap((owner) => [
    { company: C.main, type: '2' as const, owner, count: 40 },
    { company: C.main, type: '1' as const, owner, count: 40 },
  ]),
  { company: C.main, type: '1', owner: E.departed, count: 20 },
  { company: C.second, type: '2', owner: E.consultantSecond, count: 40 },
  { company: C.second, type: '1', owner: E.consultantSecond, count: 40 },
]

/**
 * Days stop at 28 so that any month gives a real date, February included.
 */
function birth(rand: Random, nowMs: number): string {
  const y = local(nowMs).y - rand.int(18, 60)
  return `${y}-${String(rand.int(1, 12)).padStart(2, '0')}-${String(rand.int(1, 28)).padStart(2, '0')}`
}

const step: SeedStep = {
  name: 'members',
  run({ db, rand, nowMs, nowSec, filesDir }) {
    const avatars = ['#7547FD', '#4A90E2', '#F5A623', '#50C878', '#E94B3C', '#9013FE'].map((c, i) => demoIcon(filesDir, `avatar-${i + 1}`, '会', c, true))
    const member = db.prepare(
      `INSERT INTO members (company_id, venue_id, member_type, name, sex, mobile, birth_date, pic, source, note, create_id, sell_people_id,
                            trainer_id, member_status, last_visit_at, last_follow_at, created_at)
       VALUES (@company_id, @venue_id, @member_type, @name, @sex, @mobile, @birth_date, @pic, @source, @note, @create_id, @sell_people_id,
               @trainer_id, @member_status, @last_visit_at, @last_follow_at, @created_at)`,
    )
    // A row that clashes with an existing one is skipped instead of stopping the seed.
    const interest = db.prepare('INSERT OR IGNORE INTO member_interests (member_id, kind, code) VALUES (?, ?, ?)')
    const card = db.prepare(
      `INSERT INTO member_cards (member_id, company_id, venue_id, card_name, type, card_number, status, leave_record_status, active_time, total_day, valid_from, valid_to, created_at)
       VALUES (@member_id, @company_id, @venue_id, @card_name, @type, @card_number, @status, @leave_record_status, @active_time, @total_day, @valid_from, @valid_to, @created_at)`,
    )
    const cardVenue = db.prepare('INSERT INTO card_venues (card_id, venue_id, sort) VALUES (?, ?, ?)')
    const trace = db.prepare('INSERT INTO traces (company_id, member_id, employee_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
    const memo = db.prepare(
      `INSERT INTO memoranda (company_id, employee_id, venue_id, member_id, member_type, member_name, mobile, type, content, so_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    // These counters sit outside the loops so they run on across batches; restarting the serial
    // for each batch would repeat mobile numbers.
    let serial = 0
    let stateTurn = 0
    let cardSerial = 0
    // E.trainer is listed twice to be drawn twice as often as any trainer listed once.
    const trainers = [E.trainer, E.trainer, E.swimCoach, ...OTHER_TRAINERS]
    for (const plan of PLANS) {
      const venues = COMPANY_VENUES[plan.company]
      for (let i = 0; i < plan.count; i++) {
        serial++
        const sex = rand.chance(0.55) ? '2' : '1'
        const name = rand.chineseName(sex)
        // The step of 7919 shares no factor with 100000000, so different serials give different
        // last eight digits: serial 1 ends in 10007919, serial 2 in 10015838.
        const mobile = `135${String(10000000 + serial * 7919).slice(-8)}`
        // Registrations spread over the last year, denser recently, so every period tab has rows.
        const age = i < 6 ? rand.int(0, 5) : i < 20 ? rand.int(0, 30) : rand.chance(0.3) ? rand.int(0, 90) : rand.int(0, 365)
        // The newest two came in the last minutes, yet today: today, this week and this month hold rows at any hour.
        const created = i < 2 ? Math.max(dayStart(nowMs), nowSec - rand.int(60, 900)) : nowSec - age * DAY - rand.int(0, DAY - 1)
        const followed = rand.chance(0.8)
        // Never earlier than the registration: a member who joined 2 days ago and draws 40 days
        // gets the joining time itself. Null means never followed up, and no history is written.
        const lastFollow = followed ? Math.max(created, nowSec - rand.int(0, 75) * DAY - rand.int(0, DAY - 1)) : null
        const official = plan.type === '1'
        // The first eight official members take statuses 1 to 8 in turn, so each status has a row
        // whatever the draws; prospective members have none.
        const status = official ? (i < 8 ? i + 1 : rand.int(1, 8)) : null
        const id = Number(
          member.run({
            company_id: plan.company,
            venue_id: rand.pick(venues),
            member_type: plan.type,
            name,
            sex,
            mobile,
            birth_date: rand.chance(0.9) ? birth(rand, nowMs) : '',
            pic: rand.chance(0.3) ? rand.pick(avatars) : '',
            source: rand.pick(SOURCES),
            note: rand.pick(NOTES),
            create_id: plan.owner,
            sell_people_id: official ? plan.owner : null,
            trainer_id: plan.company === C.main && rand.chance(official ? 0.7 : 0.25) ? rand.pick(trainers) : null,
            member_status: status,
            last_visit_at: rand.chance(0.85) ? nowSec - rand.int(0, 120) * DAY - rand.int(0, DAY - 1) : null,
            last_follow_at: lastFollow,
            created_at: created,
          }).lastInsertRowid,
        )
        for (const code of rand.some([...Array(22).keys()].map((k) => k + 1), rand.int(0, 4))) interest.run(id, 'equ', code)
        for (const code of rand.some([...Array(13).keys()].map((k) => k + 1), rand.int(0, 3))) interest.run(id, 'target', code)

        // Follow-up history, the newest at last_follow_at.
        if (lastFollow !== null) {
          const n = rand.int(1, 4)
          for (let k = n - 1; k >= 0; k--) {
            // At k = 0 nothing is subtracted, so the last row written matches last_follow_at
            // exactly. Each gap is drawn afresh, so earlier rows need not be in time order: with n
            // = 3, draws of 3 and 20 put the first 6 days back and the second 20.
            const at = Math.max(created, lastFollow - k * rand.int(3, 20) * DAY)
            trace.run(plan.company, id, plan.owner, rand.pick(FOLLOWS), at)
          }
        }

        if (official) {
          const cards = rand.int(1, 3)
          for (let k = 0; k < cards; k++) {
            const kind = rand.pick(CARDS)
            // The turn carries over from member to member, so any ten cards in a row cover all ten
            // states.
            const [st, leave] = CARD_STATES[stateTurn++ % CARD_STATES.length]
            // Reaching 60 days beyond the card's length gives some cards that have run out: a
            // 90-day card begun 150 days ago ended 60 days ago.
            const start = nowSec - rand.int(0, kind.days + 60) * DAY
            const end = start + kind.days * DAY
            // State 4 leaves the activation time blank, though the validity dates below are still
            // filled in.
            const active = st === '4' ? '' : ymdhms(new Date(start * 1000))
            const cardId = Number(
              card.run({
                member_id: id,
                company_id: plan.company,
                venue_id: venues[k % venues.length],
                card_name: kind.name,
                type: kind.type,
                card_number: `XH${String(20240000 + ++cardSerial).padStart(8, '0')}`,
                status: st,
                leave_record_status: leave,
                active_time: active,
                total_day: kind.days,
                valid_from: ymd(new Date(start * 1000)),
                valid_to: ymd(new Date(end * 1000)),
                created_at: start,
              }).lastInsertRowid,
            )
            // Type 4 cards open every venue of the company; the others open a random choice of at
            // least one.
            const where = kind.type === '4' ? venues : rand.some(venues, rand.int(1, venues.length))
            where.forEach((v, s) => cardVenue.run(cardId, v, s))
          }
        }

        // To-do notes of the consultants who sign in here.
        if ((plan.owner === E.consultant || plan.owner === E.consultantSecond) && i % 6 === 0) {
          // Members 0, 12, 24 and so on always get a dated reminder; those between, such as 6 and
          // 18, get one six times in ten.
          const again = i % 12 === 0 || rand.chance(0.6)
          // From 3 days ago to 14 days ahead, so reminders can be overdue, due today or still to
          // come.
          const when = ymd(new Date(nowMs + rand.int(-3, 14) * DAY * 1000))
          const content = rand.pick(FOLLOWS.filter(Boolean))
          const at = lastFollow ?? created
          // The type and the date go together: '1' carries a reminder date, '0' an empty one.
          memo.run(plan.company, plan.owner, venues[0], id, plan.type, name, mobile, again ? '1' : '0', content, again ? when : '', at)
        }
      }
    }
  },
}

export default step
