/*
 * Serves four GET routes for a trainer: a company-wide member search, the trainer's own clients,
 * experience-class members and one member's private classes. Each handler resolves the employee
 * with requireSelf and takes the id and company from that result, not from the query. Optional
 * filters become query arguments, with null for a filter not given, and go to the data module with
 * a page window. Rows and total return through trainerPage, except in the company-wide search,
 * which has no paging and answers a bare list.
 */
import type { FastifyInstance } from 'fastify'
import type { AllMemberRow, ExperienceClassRow, MyClientRow, PrivateClassOrder, TrainerPage } from '../../src/contract'
import { requireCompany, requireSelf } from '../lib/auth'
import { badInput, ok, Refusal } from '../lib/envelope'
import { pageWindow, trainerPage } from '../lib/paging'
import * as data from '../data/customers'
import { likeAnywhere } from '../lib/sqlutil'
import { ageOn } from '../lib/time'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { SCREENS as S } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// A trainer's customers: the company-wide search, my clients, experience-class members, a member's private classes.

const HOUR = 3600
const DAY = 86400
/** "最近90天未上课" arrives as "31": the label is what the trainer means. */
const IDLE_DAYS: Record<string, number> = { '7': 7, '15': 15, '30': 30, '31': 90 }

/**
 * An empty keyword counts as not given: both undefined and "" become null instead of a pattern.
 */
const likePattern = (s: string | undefined) => (s ? likeAnywhere(s) : null)
/**
 * Rounds down to whole units, and each bound belongs to the larger unit: 3599 seconds gives 刚刚,
 * 3600 gives 1小时前, 90000 gives 1天前.
 */
function agoText(seconds: number): string {
  if (seconds < HOUR) return '刚刚'
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}小时前`
  return `${Math.floor(seconds / DAY)}天前`
}

/** Interest numbers as the app sends them: JSON text of a list of number texts (["2","9"]); "2,9" is taken too. */
function interestCodes(text: string | undefined, max: number, label: string): string | null {
  if (!text) return null
  let list: unknown
  try {
    // Dropping one trailing comma matters for "2,9,": split would otherwise leave an empty last
    // item, which the digit check below refuses.
    list = text.trim().startsWith('[') ? JSON.parse(text) : text.replace(/,$/, '').split(',')
  } catch {
    throw badInput(`${label}格式错误~`)
  }
  if (!Array.isArray(list)) throw badInput(`${label}格式错误~`)
  const codes = list.map((v) => String(v).trim())
  if (codes.some((c) => !/^\d{1,2}$/.test(c) || +c < 1 || +c > max)) throw badInput(`${label}格式错误~`)
  // Duplicates are removed after the conversion to numbers, so "2" and "02" are one code:
  // ["2","02","9"] becomes the text [2,9]. An empty list gives null, the same as no filter.
  return codes.length ? JSON.stringify([...new Set(codes.map(Number))]) : null
}

export default function customers(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  app.get(trainerCalls.allMembers.url, { schema: schemaOf(trainerCalls.allMembers), config: { modules: [S.allCustomers] } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    if (!q.keyword) return ok<AllMemberRow[]>([])
    // Three characters or more, with no LIKE wildcard in them: the trigram index of numbers finds them.
    const indexed = [...q.keyword].length >= 3 && !/[%_\\]/.test(q.keyword)
    const rows = await data.searchNumbers(ctx.store, e.company_id, indexed ? `%${q.keyword}%` : likeAnywhere(q.keyword), indexed)
    const now = ctx.now()
    return ok<AllMemberRow[]>(
      rows.map(({ birth_date, ...r }) => ({ ...r, sex: r.sex === '2' ? '女' : '男', age: birth_date ? ageOn(birth_date, now) : '' })),
    )
  })

  app.get(trainerCalls.myClients.url, { schema: schemaOf(trainerCalls.myClients), config: { modules: [S.myCustomers] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.employee_id)
    const now = ctx.nowSec()
    // The idle filter becomes a moment in seconds: time "31" maps to 90 days, so since is now -
    // 7776000.
    const args = {
      e: e.id,
      c: e.company_id,
      now,
      venue: q.venue_id ?? null,
      kw: likePattern(q.keyword),
      equ: interestCodes(q.equ, 22, '兴趣'),
      target: interestCodes(q.target, 13, '健身目标'),
      since: q.time ? now - IDLE_DAYS[q.time] * DAY : null,
    }
    const { rows, total } = await data.myClients(ctx.store, args, pageWindow(q.page, q.pageSize))
    return ok<TrainerPage<MyClientRow>>(trainerPage(rows, total))
  })

  app.get(trainerCalls.experienceClasses.url, { schema: schemaOf(trainerCalls.experienceClasses), config: { modules: [S.experience] } }, async (req) => {
    const q = req.query
    requireCompany(req, q.company_id)
    const e = requireSelf(req, q.employee_id)
    const now = ctx.nowSec()
    // A member's experience time: the last trial lesson taken, else when the trial was bought.
    const args = { e: e.id, c: e.company_id, now, kw: likePattern(q.keyword), since: q.time ? now - Number(q.time) * HOUR : null }
    const { rows, total } = await data.experienceMembers(ctx.store, args, pageWindow(q.page, q.pageSize))
    // ref is taken out of each row and answered only as the before_time text. A ref later than now
    // would give a negative age, so it is raised to 0 and reads 刚刚.
    return ok<TrainerPage<ExperienceClassRow>>(
      trainerPage(
        rows.map(({ ref, ...r }) => ({ ...r, before_time: agoText(Math.max(0, now - ref)) })),
        total,
      ),
    )
  })

  app.get(trainerCalls.privateClasses.url, { schema: schemaOf(trainerCalls.privateClasses), config: { modules: [S.ptClasses], sees: { member: 'member_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // Membership is checked against the employee's own company before any order is read, so a
    // member of another company gets the same refusal as one that does not exist.
    if (!(await data.memberOfCompany(ctx.store, q.member_id, e.company_id))) throw new Refusal('会员不存在~')
    const now = ctx.nowSec()
    const args = { m: q.member_id, e: e.id, now }
    const { rows, total } = await data.privateOrders(ctx.store, args, pageWindow(q.page, q.pageSize))
    return ok<TrainerPage<PrivateClassOrder>>(trainerPage(rows, total))
  })
}
