/*
 * Writes a guest questionnaire for part of the members that the members step created. For each
 * owner and member type it takes the newest members, invents answers, and lets encodeGuest turn
 * them into column values and a JSON text. The form is inserted first, then its id is stored on
 * the member, so the two rows refer to each other. Many answers are deliberately left empty or
 * undefined, which gives the screens incomplete records to show.
 */
import type { Random } from '../../lib/random'
import { ageOn, ymd } from '../../lib/time'
import type { SeedStep } from './context'
import { DEMO_EMPLOYEES as E, OTHER_CONSULTANTS } from './ids'
import { encodeGuest, MULTI, SINGLE, TIMES, type GuestInput } from './questionnaire'

/**
 * Each list contains the empty string, so any free-text question may stay unanswered.
 */
const TEXTS = {
  sportText: ['', '跑步', '每周打两次羽毛球', '偶尔游泳', '瑜伽'],
  targetTime: ['', '半年', '一年多了', '最近一个月'],
  mind: ['', '腰腹', '手臂', '腿部线条', '整体体态'],
  achieveTarget: ['', '三个月内', '半年内', '年底前'],
  targetReason: ['', '想穿回以前的衣服', '体检指标偏高', '婚礼前想瘦下来', '提高工作精力'],
  targetReasonTwo: ['', '两年前开始关注，尝试过节食和跑步', '去年开始，试过跳操', ''],
  health: ['', '无', '膝盖旧伤', '腰椎间盘突出，医生建议适度运动'],
}

/**
 * Between none and max of the labels; an empty array stands for a question left blank.
 */
function choose(rand: Random, labels: readonly string[], max: number): string[] {
  return rand.some(labels, rand.int(0, max))
}

const step: SeedStep = {
  name: 'guests',
  run({ db, rand, nowMs, nowSec }) {
    // The inner join returns nothing for an employee without a venue, so the base step must have
    // run for every owner listed below.
    const emp = db.prepare(
      'SELECT e.id, e.name, e.venue_id, v.name AS venue_name, e.sex, e.company_id FROM employees e JOIN venues v ON v.id = e.venue_id WHERE e.id = ?',
    )
    // Matches on create_id, which the members step fills for official members as well, so one
    // query serves both types.
    const pickMembers = db.prepare(
      "SELECT id, name, mobile, birth_date, sex, created_at FROM members WHERE create_id = ? AND member_type = ? ORDER BY created_at DESC LIMIT ?",
    )
    const insert = db.prepare(
      `INSERT INTO guest_forms (company_id, venue_id, uid, member_id, name, sex, age, birth, mobile, is_marriage, is_childer, address, company_tel,
                                source, distance, trip, equ, not_sport, target, ext, created_at, updated_at)
       VALUES (@companyId, @venueId, @uid, @member_id, @name, @sex, @age, @borth, @tel, @isMarriage, @isChilder, @address, @companyTel,
               @source, @distance, @trip, @equ, @notSport, @target, @ext, @created_at, @created_at)`,
    )
    const link = db.prepare('UPDATE members SET sport_log_id = ? WHERE id = ?')

    // Owner, member type and the largest number of forms. The counts stay below those of the
    // members step, for instance 60 of the consultant's 160 prospects, so members without a form
    // remain. The cast keeps the mapped rows tuples.
    const plans: [number, '1' | '2', number][] = [
      [E.consultant, '2', 60],
      [E.consultant, '1', 20],
      [E.consultantSecond, '2', 20],
      ...OTHER_CONSULTANTS.map((c) => [c, '2', 35] as [number, '1' | '2', number]),
    ]
    for (const [owner, type, count] of plans) {
      const employee = emp.get(owner) as GuestInput['employee']
      const rows = pickMembers.all(owner, type, count) as { id: number; name: string; mobile: string; birth_date: string; sex: string; created_at: number }[]
      for (const m of rows) {
        // Some members have an empty birth date; today stands in, so the age calculation and the
        // form receive a real date.
        const birth = m.birth_date || ymd(new Date(nowMs))
        // Drawn once for the five body measurements, so a form has all of them or none.
        const filled = rand.chance(0.75)
        const input: GuestInput = {
          employee,
          name: m.name,
          age: String(ageOn(birth, nowMs)),
          mobile: m.mobile,
          birth,
          home_tel: rand.chance(0.3) ? `0755${rand.int(2000000, 8999999)}` : '',
          company_tel: rand.chance(0.3) ? `0755${rand.int(2000000, 8999999)}` : '',
          weight: filled ? String(rand.int(45, 95)) : '',
          height: filled ? String(rand.int(150, 188)) : '',
          fat: filled ? String(rand.int(12, 35)) : '',
          metabolize: filled ? String(rand.int(1100, 1900)) : '',
          health_score: filled ? String(rand.int(55, 95)) : '',
          sportText: rand.pick(TEXTS.sportText),
          targetTime: rand.pick(TEXTS.targetTime),
          mind: rand.pick(TEXTS.mind),
          achieveTarget: rand.pick(TEXTS.achieveTarget),
          targetReason: rand.pick(TEXTS.targetReason),
          targetReasonTwo: rand.pick(TEXTS.targetReasonTwo),
          health: rand.pick(TEXTS.health),
          single: {
            // Registration starts with the first option of questions 1 to 4 chosen.
            isSexObj: m.sex === '2' ? '女' : '男',
            isMarryObj: rand.pick(SINGLE.isMarryObj),
            isChildObj: rand.pick(SINGLE.isChildObj),
            isFirstObj: rand.pick(SINGLE.isFirstObj),
            isWayObj: rand.chance(0.9) ? rand.pick(SINGLE.isWayObj) : undefined,
            isDistanceObj: rand.chance(0.9) ? rand.pick(SINGLE.isDistanceObj) : undefined,
            isTripObj: rand.chance(0.9) ? rand.pick(SINGLE.isTripObj) : undefined,
            isSportObj: rand.chance(0.8) ? rand.pick(SINGLE.isSportObj) : undefined,
            scoreObj: rand.chance(0.8) ? rand.pick(SINGLE.scoreObj) : undefined,
          },
          times: choose(rand, TIMES, 4),
          multi: {
            equipment: choose(rand, MULTI.equipment.labels, 2),
            yogo: choose(rand, MULTI.yogo.labels, 2),
            dance: choose(rand, MULTI.dance.labels, 1),
            aerobic: choose(rand, MULTI.aerobic.labels, 2),
            // Some records predate the personal-training group and lack it altogether.
            PrivateClass: choose(rand, MULTI.PrivateClass.labels, 2),
            fitnessGoals: choose(rand, MULTI.fitnessGoals.labels, 3),
            preventSports: choose(rand, MULTI.preventSports.labels, 2),
          },
        }
        // Declared with let because the branch below may replace both values.
        let { ext, fields } = encodeGuest(input)
        if (rand.chance(0.1)) {
          const rec = JSON.parse(ext) as Record<string, unknown>
          // Removes the key itself, which differs from an empty answer: readers of ext must cope
          // with its absence.
          delete rec.PrivateClass
          ext = JSON.stringify(rec)
          // The insert takes ext from fields, so changing the local variable alone would store the
          // unaltered text.
          fields = { ...fields, ext }
        }
        // Ten minutes after registration, but not in the future: a member who registered 5 minutes
        // ago gets the present time.
        const at = Math.min(nowSec, m.created_at + 600)
        // Keys after the spread win, so sex is the code stored on the member whatever fields
        // holds. The single created_at also fills updated_at.
        const id = Number(
          insert.run({ ...fields, member_id: m.id, sex: m.sex, companyId: employee.company_id, venueId: employee.venue_id, uid: owner, created_at: at }).lastInsertRowid,
        )
        // Possible only now, since the form's id comes from the insert.
        link.run(id, m.id)
      }
    }
  },
}

export default step
