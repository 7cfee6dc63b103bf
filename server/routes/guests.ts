/*
 * Lists, checks, registers, shows and updates guest questionnaires. A posted form passes checkForm
 * first; columns then turns it into the stored row, and the data module writes it together with
 * the member it belongs to. The helpers that read sex and source parse the answer record again
 * without a guard, so they depend on that order. Employee and company come from the login check,
 * and body values are only compared with them.
 */
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { GuestDetails, GuestPage, GuestSaveBody } from '../../src/contract'
import { guestCalls as c } from '../../src/contract/guest'
import { MOBILE } from '../../src/contract/formats'
import { me, requireCompany, requireSelf } from '../lib/auth'
import { badInput, ok, Refusal } from '../lib/envelope'
import { GUEST_PAGE_SIZE, guestPage, pageWindow } from '../lib/paging'
import * as data from '../data/guests'
import { venueOfCompany } from '../data/members'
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
  // JSON.parse also accepts null, numbers, texts and lists. null needs its own test because its
  // typeof is 'object', and so does a list.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badInput('问卷内容格式错误~')
}

/** The guest's sex as the questionnaire's question 1 answered it: "1", "2" or "". */
function guestSex(ext: string): string {
  // Parses without a catch, so ext must have passed checkAnswerRecord; the same holds for
  // sourceName.
  const rec = JSON.parse(ext) as { isSexObj?: { value?: unknown } }
  const v = rec.isSexObj?.value
  // Only the texts count: a numeric 1 gives "". The form keeps that "" as it is, while
  // registration falls back to "1" for the member.
  return v === '1' || v === '2' ? v : ''
}

function sourceName(ext: string): string {
  const rec = JSON.parse(ext) as { isWayObj?: { name?: unknown } }
  // A missing or non-text name gives "", and a longer one is cut to 20 UTF-16 units.
  return typeof rec.isWayObj?.name === 'string' ? rec.isWayObj.name.slice(0, 20) : ''
}

type Form = Static<typeof GuestSaveBody>

export default function guests(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  // Must run before columns and guestSex in both the save and the update handler. Goal codes start
  // at 6, so "1,6" is refused for its 1.
  const checkForm = (f: Form) => {
    checkAnswerRecord(f.ext)
    if (!MOBILE.test(f.tel)) throw badInput('请填写正确手机号码~')
    if (codeList(f.target).some((n) => n < 6)) throw badInput('健身目标格式错误~')
  }
  // Optional fields left out are stored as "", not null. Lists are rebuilt from their parsed
  // codes: interests 1 and 13 become "1,13,", each with its comma, while goals 6 and 12 become
  // "6,12".
  const columns = (f: Form): data.FormColumns => ({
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

  app.get(c.guestList.url, { schema: schemaOf(c.guestList), config: { modules: [S.guests] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.companyId)
    const e = requireSelf(req, q.uid)
    const { rows, total } = await data.guestForms(ctx.store, e, pageWindow(q.page, GUEST_PAGE_SIZE))
    return ok<GuestPage>(guestPage(rows, total))
  })

  // code 0: the number is already registered; 1: free. A malformed number is neither.
  app.get(c.checkMobile.url, { schema: schemaOf(c.checkMobile), config: { modules: [S.guests] } }, async (req) => {
    const q = req.query
    const e = me(req)
    if (!MOBILE.test(q.mobile)) throw new Refusal('请填写正确手机号码~', { statusCode: 400, code: -1 })
    const taken = await data.mobileTaken(ctx.store, e.company_id, q.mobile)
    // A taken number is a normal answer with code 0, not a thrown refusal.
    return taken ? { code: 0, message: '手机号已存在~', data: null } : ok(null, '手机号可以登记')
  })

  app.post(c.saveGuest.url, { schema: schemaOf(c.saveGuest), config: { modules: [S.guests] } }, async (req) => {
    const f = req.body
    requireCompany(req, f.companyId)
    const e = requireSelf(req, f.uid)
    checkForm(f)
    // Without a venue in the form the employee's own is used; the company check below covers both
    // cases.
    const venueId = f.venueId ?? e.venue_id
    if (!(await venueOfCompany(ctx.store, venueId, e.company_id))) throw badInput('场馆不存在~')
    // The guest becomes a prospective member of the consultant, with the questionnaire attached.
    const formId = await data.registerGuest(ctx.store, {
      companyId: e.company_id,
      venueId,
      employeeId: e.id,
      form: columns(f),
      sex: guestSex(f.ext) || '1',
      birthDate: chosenBirthDate(f.borth, ctx.now()) ?? '',
      source: sourceName(f.ext),
      now: ctx.nowSec(),
    })
    return ok({ id: formId }, '保存成功')
  })

  app.get(c.guestDetails.url, { schema: schemaOf(c.guestDetails), config: { modules: [S.guests, S.guestRecord], sees: { questionnaire: 'id' } } }, async (req) => {
    const q = req.query
    // This request names no employee to compare, so the login alone supplies the company that
    // limits the lookup.
    const e = me(req)
    const row = await data.guestDetails(ctx.store, q.id, e.company_id)
    if (!row) throw new Refusal('暂无问卷信息~')
    // A form not tied to a member has a null member_id, which is answered as "".
    return ok<GuestDetails>({ ...row, member_id: row.member_id ?? '' })
  })

  app.post(c.updateGuest.url, { schema: schemaOf(c.updateGuest), config: { modules: [S.guestRecord], owns: { member: 'member_id', questionnaire: 'id' } } }, async (req) => {
    const f = req.body
    const head = f
    requireCompany(req, f.companyId)
    const e = requireSelf(req, f.uid)
    checkForm(f)
    // Unlike registration, birthDate gets no "" fallback here: an empty text would stand for a new
    // value, where the absence of a chosen date must leave the member's date alone.
    await data.saveMemberForm(ctx.store, {
      companyId: e.company_id,
      employeeId: e.id,
      memberId: head.member_id,
      formId: head.id,
      form: columns(f),
      // The member's birth date changes only when the form carries one the user chose.
      birthDate: chosenBirthDate(f.borth, ctx.now()),
      now: ctx.nowSec(),
    })
    return ok(null, '操作成功')
  })
}
