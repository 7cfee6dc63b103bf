import type { GuestDetails, GuestRow } from '../../src/contract'
import type { Db, Queryable } from '../db'
import { lockKeys } from '../db/engine'
import { Refusal } from '../lib/envelope'
import { totalRows, type Window } from '../lib/paging'

// Guest questionnaires and the prospective members they register.

/** The stored columns of a questionnaire, as the route reads them from the form. */
export type FormColumns = {
  name: string
  sex: string
  age: string
  birth: string
  mobile: string
  is_marriage: string
  is_childer: string
  address: string
  company_tel: string
  source: string
  distance: string
  trip: string
  equ: string
  not_sport: string
  target: string
  ext: string
}

async function insertForm(q: Queryable, f: FormColumns & { company_id: number; venue_id: number; uid: number; member_id: number; now: number }): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO guest_forms (company_id, venue_id, uid, member_id, name, sex, age, birth, mobile, is_marriage, is_childer, address, company_tel,
                              source, distance, trip, equ, not_sport, target, ext, created_at, updated_at)
     VALUES (@company_id, @venue_id, @uid, @member_id, @name, @sex, @age, @birth, @mobile, @is_marriage, @is_childer, @address, @company_tel,
             @source, @distance, @trip, @equ, @not_sport, @target, @ext, @now, @now)
     RETURNING id`,
    f,
  )
  return row!.id
}

export async function guestForms(q: Queryable, e: { id: number; company_id: number }, w: Window): Promise<{ rows: GuestRow[]; total: number }> {
  const rows = await q.all<GuestRow>('SELECT id, name, sex, age, ext FROM guest_forms WHERE company_id = ? AND uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', [
    e.company_id, e.id, w.limit, w.offset,
  ])
  const total = await totalRows(rows.length, w, async () => (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM guest_forms WHERE company_id = ? AND uid = ?', [e.company_id, e.id]))!.n)
  return { rows, total }
}

export async function mobileTaken(q: Queryable, companyId: number, mobile: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS one FROM members WHERE company_id = ? AND mobile = ? LIMIT 1', [companyId, mobile])) !== undefined
}

/** Registers the guest as a prospective member of the consultant with the questionnaire attached; gives the questionnaire's id. */
export function registerGuest(
  db: Db,
  g: { companyId: number; venueId: number; employeeId: number; form: FormColumns; sex: string; birthDate: string; source: string; now: number },
): Promise<number> {
  return db.tx(async (q) => {
    // One registration of a number at a time, on any instance.
    await lockKeys(q, `mobile:${g.companyId}:${g.form.mobile}`)
    if (await mobileTaken(q, g.companyId, g.form.mobile)) throw new Refusal('手机号已存在，不能进行登记！')
    const member = await q.get<{ id: number }>(
      `INSERT INTO members (company_id, venue_id, member_type, name, sex, mobile, birth_date, source, create_id, created_at)
       VALUES (?, ?, '2', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [g.companyId, g.venueId, g.form.name, g.sex, g.form.mobile, g.birthDate, g.source, g.employeeId, g.now],
    )
    const id = await insertForm(q, { ...g.form, company_id: g.companyId, venue_id: g.venueId, uid: g.employeeId, member_id: member!.id, now: g.now })
    await q.run('UPDATE members SET sport_log_id = ? WHERE id = ?', [id, member!.id])
    return id
  })
}

export function guestDetails(q: Queryable, id: number, companyId: number): Promise<(Omit<GuestDetails, 'member_id'> & { member_id: number | null }) | undefined> {
  return q.get('SELECT id, member_id, name, sex, age, mobile, ext FROM guest_forms WHERE id = ? AND company_id = ?', [id, companyId])
}

export function memberForForm(q: Queryable, memberId: number, companyId: number): Promise<{ id: number; venue_id: number; sport_log_id: number | null } | undefined> {
  return q.get('SELECT id, venue_id, sport_log_id FROM members WHERE id = ? AND company_id = ?', [memberId, companyId])
}

/**
 * Writes a member's questionnaire: the one `formId` names (the member's own), or a new one when 0
 * and the member has none. A chosen birth date becomes the member's.
 */
export function saveMemberForm(
  db: Db,
  s: { companyId: number; employeeId: number; memberId: number; formId: number; form: FormColumns; birthDate: string | null; now: number },
): Promise<void> {
  return db.tx(async (q) => {
    await lockKeys(q, `member:${s.memberId}`)
    const member = await memberForForm(q, s.memberId, s.companyId)
    if (!member) throw new Refusal('会员不存在~')
    // A member has one questionnaire. "0" says the app saw none: if one exists, the app never read it and
    // would write over it, so that is refused; any other id must be this member's own.
    if (s.formId === 0 && member.sport_log_id) throw new Refusal('该会员已有问卷，请重新打开后再保存~')
    if (s.formId) {
      const form = await q.get<{ id: number; member_id: number | null }>('SELECT id, member_id FROM guest_forms WHERE id = ? AND company_id = ?', [s.formId, s.companyId])
      const own = form && (form.member_id === member.id || (form.member_id === null && member.sport_log_id === form.id))
      if (!form || !own) throw new Refusal('问卷不存在~')
      await q.run(
        `UPDATE guest_forms SET sex = @sex, age = @age, birth = @birth, is_marriage = @is_marriage, is_childer = @is_childer, address = @address,
                company_tel = @company_tel, source = @source, distance = @distance, trip = @trip, equ = @equ, not_sport = @not_sport,
                target = @target, ext = @ext, member_id = @member_id, updated_at = @now WHERE id = @id`,
        { ...s.form, member_id: member.id, now: s.now, id: form.id },
      )
      await q.run('UPDATE members SET sport_log_id = ? WHERE id = ?', [form.id, member.id])
    } else {
      const created = await insertForm(q, { ...s.form, company_id: s.companyId, venue_id: member.venue_id, uid: s.employeeId, member_id: member.id, now: s.now })
      await q.run('UPDATE members SET sport_log_id = ? WHERE id = ?', [created, member.id])
    }
    if (s.birthDate) await q.run('UPDATE members SET birth_date = ? WHERE id = ?', [s.birthDate, member.id])
  })
}
