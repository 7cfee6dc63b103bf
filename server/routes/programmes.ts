/*
 * Reads and saves the programme of a class and manages the trainer's movement library. A save
 * parses three JSON texts into checked entries before the data layer is called, so one bad entry
 * refuses the whole form. Reading is lenient instead: stored text that is not a list comes back as
 * an empty one. Handlers match the sent employee id to the session with `requireSelf` and then
 * work with the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LibraryMovement, MovementEntry, TrainingProgramDetail } from '../../src/contract'
import { ownClass } from '../data/classes'
import * as data from '../data/programmes'
import { requireSelf, unauthorized } from '../lib/auth'
import { badInput, ok, Refusal } from '../lib/envelope'
import { trainerCalls } from '../../src/contract/trainer.calls'
import { CLASS_SCREENS } from '../lib/access'
import { schemaOf, typed } from '../lib/route'

// Training programmes: the programme of a class and the trainer's movement library.

const MAX_SETS = 6
const MAX_ENTRIES = 30
const MAX_LIBRARY = 100
/**
 * Whole numbers from 1 to 200 without a leading zero: "20KG" and "200KG" pass, "0KG", "05KG" and
 * "201KG" do not.
 */
const SET_WEIGHT = /^(?:[1-9]\d?|1\d\d|200)KG$/
/**
 * Same 1 to 200 range, followed by exactly one of the four letters: "12R" passes, "12" and "12RH"
 * do not.
 */
const SET_COUNT = /^(?:[1-9]\d?|1\d\d|200)[RHMS]$/
const PICTURE_URL = /^(?:https?:\/\/|\/)[^\s"'<>\\]*$/

/** One movement entry of a saved programme, checked; further keys it carries are kept. */
function checkEntry(raw: unknown): MovementEntry {
  // `typeof` gives "object" for null and arrays too, so both need their own test.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badInput('训练计划格式错误~')
  const e = raw as Record<string, unknown>
  // Spreading counts characters, so an emoji stored as a surrogate pair counts once towards the
  // 30.
  if (typeof e.name !== 'string' || e.name.trim() === '' || [...e.name].length > 30) throw badInput('动作名称无效~')
  if (!Array.isArray(e.group) || e.group.length === 0) throw badInput('请输入动作的每组训练数据！')
  if (e.group.length > MAX_SETS) throw badInput(`一个动作最多${MAX_SETS}组~`)
  const group = e.group.map((s: unknown) => {
    // A set that is null or not an object becomes `{}` and falls into the missing-data refusal
    // below, instead of failing on property access.
    const set = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>
    if (typeof set.kgName !== 'string' || typeof set.rName !== 'string' || set.kgName === '' || set.rName === '') {
      throw badInput('请输入动作的每组训练数据！')
    }
    // Comes after the empty check, so a blank weight asks for the data while "20LB" is reported as
    // a wrong format.
    if (!SET_WEIGHT.test(set.kgName) || !SET_COUNT.test(set.rName)) throw badInput('训练数据格式错误~')
    return { ...set, kgName: set.kgName, rName: set.rName }
  })
  // A missing or null picture becomes an empty string, which is allowed; the address rule applies
  // only to a non-empty one. The note gets the same default.
  const pic = e.pic_url ?? ''
  if (typeof pic !== 'string' || (pic !== '' && (!PICTURE_URL.test(pic) || pic.length > 500))) throw badInput('动作图片地址无效~')
  const note = e.note ?? ''
  if (typeof note !== 'string' || [...note].length > 50) throw badInput('动作备注不能超过50个字符~')
  // The spread goes first so that the checked values win over the raw ones, while keys unknown
  // here stay on the entry.
  return { ...e, name: e.name, group, pic_url: pic, note }
}

/** A programme category as sent: JSON text of a list of movement entries. */
function programmeList(text: string, label: string): MovementEntry[] {
  // Typed unknown because the text comes from the client: it may parse to a number or an object,
  // which the array check then refuses with the same message as broken JSON.
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badInput(`${label}格式错误~`)
  }
  if (!Array.isArray(list)) throw badInput(`${label}格式错误~`)
  if (list.length === 0) throw badInput('请保证每一模块至少添加一个动作!')
  if (list.length > MAX_ENTRIES) throw badInput(`${label}最多${MAX_ENTRIES}个动作~`)
  return list.map(checkEntry)
}

/**
 * Used for stored text, so one damaged category shows as empty while the others still load.
 * Entries are not checked again.
 */
const parseList = (text: string): MovementEntry[] => {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** The programme save carries the token in its body as well; both must name the same session. */
function checkBodyToken(req: FastifyRequest): void {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = (req.body ?? {}) as Record<string, unknown>
  // Compares only when both tokens are non-empty strings; a request carrying just one of them
  // passes here.
  if (typeof q.accesstoken === 'string' && q.accesstoken !== '' && typeof b.accesstoken === 'string' && b.accesstoken !== '' && q.accesstoken !== b.accesstoken) {
    throw unauthorized('登录已过期，请重新登录~')
  }
}

export default function programmes(server: FastifyInstance): void {
  const app = typed(server)
  const { ctx } = app

  app.get(trainerCalls.programme.url, { schema: schemaOf(trainerCalls.programme), config: { modules: CLASS_SCREENS, owns: { class: 'about_class_id' } } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    // Has to come before the read, since the query below is given the class id alone and knows
    // nothing of the employee.
    await ownClass(ctx.store, e, q.about_class_id)
    const p = await data.programme(ctx.store, q.about_class_id)
    return ok<TrainingProgramDetail>({
      warm_up: p ? parseList(p.warm_up) : [],
      training_subject: p ? parseList(p.training_subject) : [],
      overall_relax: p ? parseList(p.overall_relax) : [],
      comment: p?.comment ?? '',
    })
  })


  app.get(trainerCalls.movements.url, { schema: schemaOf(trainerCalls.movements), config: { modules: CLASS_SCREENS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    const rows = await data.movements(ctx.store, e.id, q.training_program)
    return ok<LibraryMovement[]>(rows)
  })

  app.post(trainerCalls.addMovement.url, { schema: schemaOf(trainerCalls.addMovement), config: { modules: CLASS_SCREENS } }, async (req) => {
    const b = req.body
    const e = requireSelf(req, b.employee_id)
    await data.addMovement(ctx.store, { employeeId: e.id, category: b.training_program, movement: b.movement, now: ctx.nowSec(), max: MAX_LIBRARY })
    return ok(null, '添加成功')
  })

  app.get(trainerCalls.deleteMovement.url, { schema: schemaOf(trainerCalls.deleteMovement), config: { modules: CLASS_SCREENS } }, async (req) => {
    const q = req.query
    const e = requireSelf(req, q.employee_id)
    if (!(await data.deleteMovement(ctx.store, e.id, q.training_program, q.movement))) throw new Refusal('该动作不存在~')
    return ok(null, '删除成功')
  })

  // Fastify runs `preValidation` after the body is parsed but before the schema check, so
  // `b.accesstoken` can be read there and a token mismatch is reported ahead of any field error.
  app.post(trainerCalls.saveProgramme.url, { schema: schemaOf(trainerCalls.saveProgramme), config: { modules: CLASS_SCREENS, owns: { class: 'about_class_id' } }, preValidation: async (req) => checkBodyToken(req) }, async (req) => {
    const b = req.body
    // The categories are parsed in this order, so with several bad ones the message names the
    // first.
    const lists = {
      warm_up_detail: programmeList(b.warm_up_detail, '热身'),
      training_subject_detail: programmeList(b.training_subject_detail, '主体训练'),
      overall_relax: programmeList(b.overall_relax, '整体放松'),
    }
    const e = requireSelf(req, b.employee_id)
    await data.saveProgramme(ctx.store, e, {
      classId: b.about_class_id,
      memberId: b.member_id,
      lists: { warm_up: lists.warm_up_detail, training_subject: lists.training_subject_detail, overall_relax: lists.overall_relax },
      comment: b.comment,
      now: ctx.nowSec(),
    })
    return ok(null, '保存成功')
  })
}
