import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { GuestDetails, GuestPage, GuestRow, GuestSaveBody } from '../../src/contract'
import { guestCalls as c } from '../../src/contract/guest'
import { MOBILE } from '../../src/contract/formats'
import { me, requireCompany, requireSelf } from '../lib/auth'
import { badInput, ok, Refusal } from '../lib/envelope'
import { GUEST_PAGE_SIZE, guestPage, pageWindow, totalRows } from '../lib/paging'
import { codeList } from '../lib/codes'
import { SCREENS as S } from '../lib/access'
import { schemaOf, typed } from '../lib/route'
import { chosenBirthDate } from '../lib/time'

/** The answer record: JSON text of an object, stored and returned exactly as sent. */
function checkAnswerRecord(ext: string): void {
  let v: unknown
  try {
    v = JSON.parse(ext)
  } catch {
    throw badInput('问卷内容格式错误~')
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badInput('问卷内容格式错误~')
}

/** The guest's sex as the questionnaire's question 1 answered it: "1", "2" or "". */
function guestSex(ext: string): string {
  const rec = JSON.parse(ext) as { isSexObj?: { value?: unknown } }
  const v = rec.isSexObj?.value
  return v === '1' || v === '2' ? v : ''
}

function sourceName(ext: string): string {
  const rec = JSON.parse(ext) as { isWayObj?: { name?: unknown } }
  return typeof rec.isWayObj?.name === 'string' ? rec.isWayObj.name.slice(0, 20) : ''
}

type Form = Static<typeof GuestSaveBody>

export default function guests(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  const checkForm = (f: Form) => {
    checkAnswerRecord(f.ext)
    if (!MOBILE.test(f.tel)) throw badInput('请填写正确手机号码~')
    if (codeList(f.target).some((n) => n < 6)) throw badInput('健身目标格式错误~')
  }
  const columns = (f: Form) => ({
    name: f.name,
    sex: guestSex(f.ext),
    age: f.age === undefined ? '' : String(f.age),
    birth: f.borth ?? '',
    mobile: f.tel,
    is_marriage: f.isMarriage ?? '',
    is_childer: f.isChilder ?? '',
    address: f.address ?? '',
    company_tel: f.companyTel ?? '',
    source: f.source ?? '',
    distance: f.distance ?? '',
    trip: f.trip ?? '',
    equ: codeList(f.equ).map((n) => `${n},`).join(''),
    not_sport: codeList(f.notSport).join(','),
    target: codeList(f.target).join(','),
    ext: f.ext,
  })
  const insertForm = (companyId: number, venueId: number, uid: number, memberId: number, f: Form, now: number): number =>
    Number(
      ctx
        .sql(
          `INSERT INTO guest_forms (company_id, venue_id, uid, member_id, name, sex, age, birth, mobile, is_marriage, is_childer, address, company_tel,
                                    source, distance, trip, equ, not_sport, target, ext, created_at, updated_at)
           VALUES (@company_id, @venue_id, @uid, @member_id, @name, @sex, @age, @birth, @mobile, @is_marriage, @is_childer, @address, @company_tel,
                   @source, @distance, @trip, @equ, @not_sport, @target, @ext, @now, @now)`,
        )
        .run({ ...columns(f), company_id: companyId, venue_id: venueId, uid, member_id: memberId, now }).lastInsertRowid,
    )

  app.get(c.guestList.url, { schema: schemaOf(c.guestList), config: { modules: [S.guests] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.uid)
    const w = pageWindow(q.page, GUEST_PAGE_SIZE)
    const rows = ctx
      .sql('SELECT id, name, sex, age, ext FROM guest_forms WHERE company_id = ? AND uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(e.company_id, e.id, w.limit, w.offset) as GuestRow[]
    const total = await totalRows(rows.length, w, () => (ctx.sql('SELECT COUNT(*) AS n FROM guest_forms WHERE company_id = ? AND uid = ?').get(e.company_id, e.id) as { n: number }).n)
    return ok<GuestPage>(guestPage(rows, total))
  })

  // code 0: the number is already registered; 1: free. A malformed number is neither.
  app.get(c.checkMobile.url, { schema: schemaOf(c.checkMobile), config: { modules: [S.guests] } }, async (req) => {
    const q = req.query
    const e = me(req)
    if (!MOBILE.test(q.mobile)) throw new Refusal('请填写正确手机号码~', { statusCode: 400, code: -1 })
    const taken = ctx.sql('SELECT 1 FROM members WHERE company_id = ? AND mobile = ? LIMIT 1').get(e.company_id, q.mobile)
    return taken ? { code: 0, message: '手机号已存在~', data: null } : ok(null, '手机号可以登记')
  })

  app.post(c.saveGuest.url, { schema: schemaOf(c.saveGuest), config: { modules: [S.guests] } }, async (req) => {
    const f = req.body
    requireCompany(req, f.companyId)
    const e = requireSelf(req, f.uid)
    checkForm(f)
    const venueId = f.venueId ?? e.venue_id
    if (!ctx.sql('SELECT 1 FROM venues WHERE id = ? AND company_id = ?').get(venueId, e.company_id)) throw badInput('场馆不存在~')
    const now = ctx.nowSec()
    // The guest becomes a prospective member of the consultant, with the questionnaire attached.
    const formId = ctx.db.transaction(() => {
      if (ctx.sql('SELECT 1 FROM members WHERE company_id = ? AND mobile = ? LIMIT 1').get(e.company_id, f.tel)) {
        throw new Refusal('手机号已存在，不能进行登记！')
      }
      const sex = guestSex(f.ext) || '1'
      const memberId = Number(
        ctx
          .sql(
            `INSERT INTO members (company_id, venue_id, member_type, name, sex, mobile, birth_date, source, create_id, created_at)
             VALUES (?, ?, '2', ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(e.company_id, venueId, f.name, sex, f.tel, chosenBirthDate(f.borth, ctx.now()) ?? '', sourceName(f.ext), e.id, now).lastInsertRowid,
      )
      const id = insertForm(e.company_id, venueId, e.id, memberId, f, now)
      ctx.sql('UPDATE members SET sport_log_id = ? WHERE id = ?').run(id, memberId)
      return id
    })()
    return ok({ id: formId }, '保存成功')
  })

  app.get(c.guestDetails.url, { schema: schemaOf(c.guestDetails), config: { modules: [S.guests, S.guestRecord], sees: { questionnaire: 'id' } } }, async (req) => {
    const q = req.query
    const e = me(req)
    const row = ctx.sql('SELECT id, member_id, name, sex, age, mobile, ext FROM guest_forms WHERE id = ? AND company_id = ?').get(q.id, e.company_id) as
      | GuestDetails
      | undefined
    if (!row) throw new Refusal('暂无问卷信息~')
    return ok<GuestDetails>({ ...row, member_id: row.member_id ?? '' })
  })

  app.post(c.updateGuest.url, { schema: schemaOf(c.updateGuest), config: { modules: [S.guestRecord], owns: { member: 'member_id', questionnaire: 'id' } } }, async (req) => {
    const f = req.body
    const head = f
    requireCompany(req, f.companyId)
    const e = requireSelf(req, f.uid)
    checkForm(f)
    const member = ctx.sql('SELECT id, venue_id, sport_log_id FROM members WHERE id = ? AND company_id = ?').get(head.member_id, e.company_id) as
      | { id: number; venue_id: number; sport_log_id: number | null }
      | undefined
    if (!member) throw new Refusal('会员不存在~')
    const now = ctx.nowSec()
    ctx.db.transaction(() => {
      // A member has one questionnaire. "0" says the app saw none: if one exists, the app never read it and
      // would write over it, so that is refused; any other id must be this member's own.
      if (head.id === 0 && member.sport_log_id) throw new Refusal('该会员已有问卷，请重新打开后再保存~')
      const formId = head.id
      if (formId) {
        const form = ctx.sql('SELECT id, member_id FROM guest_forms WHERE id = ? AND company_id = ?').get(formId, e.company_id) as
          | { id: number; member_id: number | null }
          | undefined
        const own = form && (form.member_id === member.id || (form.member_id === null && member.sport_log_id === form.id))
        if (!form || !own) throw new Refusal('问卷不存在~')
        const c = columns(f)
        ctx.sql(
          `UPDATE guest_forms SET sex = @sex, age = @age, birth = @birth, is_marriage = @is_marriage, is_childer = @is_childer, address = @address,
                  company_tel = @company_tel, source = @source, distance = @distance, trip = @trip, equ = @equ, not_sport = @not_sport,
                  target = @target, ext = @ext, member_id = @member_id, updated_at = @now WHERE id = @id`,
        ).run({ ...c, member_id: member.id, now, id: form.id })
        ctx.sql('UPDATE members SET sport_log_id = ? WHERE id = ?').run(form.id, member.id)
      } else {
        const created = insertForm(e.company_id, member.venue_id, e.id, member.id, f, now)
        ctx.sql('UPDATE members SET sport_log_id = ? WHERE id = ?').run(created, member.id)
      }
      // The member's birth date changes only when the form carries one the user chose.
      const birth = chosenBirthDate(f.borth, ctx.now())
      if (birth) ctx.sql('UPDATE members SET birth_date = ? WHERE id = ?').run(birth, member.id)
    })()
    return ok(null, '操作成功')
  })
}
