/*
 * Runs the training programme and movement library calls against one test server that all tests
 * share. Programme tests pick a free class from the seeded data, post a form built by small
 * helpers and read the result back through the detail call or straight from the database. Saved
 * programmes stay for the rest of the run, so later tests get other classes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClassDetail, TrainingProgramDetail } from '../../src/contract'
import { DEMO_EMPLOYEES as E } from '../db/seed/ids'
import type { TestServer } from '../test/helpers'
import { dbReads, nowSec, trainerServer } from '../test/trainer'

let s: TestServer
let token: string
let swimToken: string
const { one } = dbReads(() => s)

beforeAll(async () => {
  ;({ s, token, swimToken } = await trainerServer())
})
afterAll(() => s.close())

describe('training programme', () => {
  // Builds a valid entry whose weights rise from 20: three sets give 20KG, 21KG and 22KG, each
  // with 12R. `extra` is spread last, so it can add a key or replace a default such as `pic_url`.
  const entry = (name: string, sets = 1, extra: Record<string, unknown> = {}) => ({
    name,
    group: Array.from({ length: sets }, (_, i) => ({ kgName: `${20 + i}KG`, rName: '12R' })),
    pic_url: '',
    note: '',
    ...extra,
  })
  // Finds a class of the trainer with status 1 that starts after `nowSec` and has no programme
  // yet. Each saved programme uses one up, so run in order these tests need at least three such
  // classes in the seed.
  const target = async () =>
    (await one<{ id: number; member_id: number }>(
      'SELECT c.id, c.member_id FROM pt_classes c WHERE c.employee_id = ? AND c.status = 1 AND c.start_time > ? AND NOT EXISTS (SELECT 1 FROM pt_programs p WHERE p.class_id = c.id) LIMIT 1',
      E.trainer,
      nowSec,
    ))
  // A complete form that the server accepts; `over` replaces single fields, so a case can break
  // just one rule.
  const form = (c: { id: number; member_id: number }, over: Record<string, string> = {}) => ({
    employee_id: E.trainer,
    member_id: c.member_id,
    about_class_id: c.id,
    warm_up_detail: JSON.stringify([entry('开合跳')]),
    training_subject_detail: JSON.stringify([entry('杠铃深蹲', 3, { custom: 'kept' }), entry('硬拉', 2)]),
    overall_relax: JSON.stringify([entry('静态拉伸')]),
    comment: '状态不错',
    ...over,
  })
  const detail = (id: number) => s.get<TrainingProgramDetail>('/v2/employee/get-training-program-detail', { employee_id: E.trainer, about_class_id: id }, token)

  it('a saved programme reads back whole, with the token in the body only', async () => {
    const c = (await target())
    // A class without a programme answers with empty lists and an empty comment, not with an
    // error.
    expect((await detail(c.id)).body.data).toEqual({ warm_up: [], training_subject: [], overall_relax: [], comment: '' })
    // No token argument is passed here, so the body field alone has to authenticate the call.
    const r = await s.post('/v2/employee/set-training-program', { ...form(c), accesstoken: token })
    expect([r.body.code, r.body.message]).toEqual([1, '保存成功'])
    const back = (await detail(c.id)).body.data
    expect(back.comment).toBe('状态不错')
    // Compares whole entries, so set order, the empty picture and note, and the unknown `custom`
    // key must all survive the round trip.
    expect(back.training_subject).toEqual([entry('杠铃深蹲', 3, { custom: 'kept' }), entry('硬拉', 2)])
    expect(back.warm_up[0].name).toBe('开合跳')
    const d = await s.get<ClassDetail>('/v2/employee/about-class-detail', { employee_id: E.trainer, about_class_id: c.id }, token)
    expect(d.body.data.have_training_program).toBe(1)
    // saving again replaces it
    await s.post('/v2/employee/set-training-program', { ...form(c, { comment: '' }), accesstoken: token }, token)
    // An empty comment must overwrite the old text and not be taken as "unchanged".
    expect((await detail(c.id)).body.data.comment).toBe('')
  })

  it('refuses a bad programme and keeps the stored one', async () => {
    const c = (await target())
    // Something has to be stored first, or the loop below could not tell a kept programme from one
    // that was never there.
    await s.post('/v2/employee/set-training-program', { ...form(c), accesstoken: token }, token)
    const stored = (await detail(c.id)).body.data
    const cancelled = (await one<{ id: number; member_id: number }>('SELECT id, member_id FROM pt_classes WHERE employee_id = ? AND status = 2 LIMIT 1', E.trainer))
    // Each case departs from the valid form in one point, so its message shows which rule refused
    // it. The sizes sit just past the limits: 7 sets against 6, and 51 characters against 50.
    const cases: [string, Record<string, string | number>, string][] = [
      ['a set without weight', form(c, { overall_relax: JSON.stringify([{ ...entry('静态拉伸'), group: [{ kgName: '', rName: '8R' }] }]) }), '请输入动作的每组训练数据！'],
      ['seven sets', form(c, { warm_up_detail: JSON.stringify([entry('开合跳', 7)]) }), '一个动作最多6组~'],
      ['an empty category', form(c, { overall_relax: '[]' }), '请保证每一模块至少添加一个动作!'],
      ['a unit off the picker', form(c, { warm_up_detail: JSON.stringify([{ ...entry('开合跳'), group: [{ kgName: '20LB', rName: '8R' }] }]) }), '训练数据格式错误~'],
      ['not JSON', form(c, { training_subject_detail: '[{"name":' }), '主体训练格式错误~'],
      ['a script picture', form(c, { warm_up_detail: JSON.stringify([entry('开合跳', 1, { pic_url: 'javascript:alert(1)' })]) }), '动作图片地址无效~'],
      ['a long evaluation', form(c, { comment: '好'.repeat(51) }), '今日评估训练不能超过50个字符~'],
      ['another member', { ...form(c), member_id: c.member_id + 1 }, '课程不存在~'],
      ['a cancelled class', form(cancelled), '该课程无法填写训练计划~'],
    ]
    for (const [name, f, message] of cases) {
      // Cases that still carry the default comment get a different one, so a save that slipped
      // through would change the stored programme and fail the comparison below. The 51-character
      // comment stays as it is, since it is the thing under test.
      const r = await s.post('/v2/employee/set-training-program', { ...f, comment: f.comment === '状态不错' ? '换了' : f.comment }, token)
      expect([r.body.code, r.body.message], name).toEqual([0, message])
      expect((await detail(c.id)).body.data, name).toEqual(stored)
    }
    // The loop reads back only the first class, so the cancelled one needs its own check that no
    // row was written.
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM pt_programs WHERE class_id = ?', cancelled.id)).n).toBe(0)
  })

  it('refuses a body token that names another session', async () => {
    const c = (await target())
    // Both tokens come from real sign-ins; the refusal is about their being different, and it
    // arrives as 401, not as a plain code 0.
    const r = await s.post('/v2/employee/set-training-program', { ...form(c), accesstoken: swimToken }, token)
    expect([r.status, r.body.name]).toEqual([401, 'Unauthorized'])
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM pt_programs WHERE class_id = ?', c.id)).n).toBe(0)
  })

  it("refuses another trainer's class", async () => {
    // The trainer's token and employee id are sent with the swim coach's class, so ownership of
    // the class is the only thing wrong.
    const c = (await one<{ id: number }>('SELECT id FROM pt_classes WHERE employee_id = ? LIMIT 1', E.swimCoach))
    const r = await detail(c.id)
    expect([r.status, r.body.message]).toEqual([403, '只能操作自己的课程~'])
  })
})

describe('movement library', () => {
  // Returns the names in reply order, which the check for the last position relies on.
  const list = async (cat: string) =>
    (await s.get<{ movement: string }[]>('/v2/employee/get-training-movement', { employee_id: E.trainer, training_program: cat }, token)).body.data.map((m) => m.movement)

  it('adds, lists last, refuses a repeat, deletes', async () => {
    const name = '十二个字的动作名称测试一'
    // Spreading counts characters, not UTF-16 units. Twelve is accepted here and thirteen is
    // refused below, which pins the limit from both sides.
    expect([...name].length).toBe(12)
    const add = await s.post('/v2/employee/add-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect([add.body.code, add.body.message]).toEqual([1, '添加成功'])
    expect((await list('热身')).at(-1)).toBe(name)
    // The same name must not show up under another category.
    expect(await list('主体训练')).not.toContain(name)
    const again = await s.post('/v2/employee/add-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect(again.body.message).toBe('该动作已存在~')
    const del = await s.get('/v2/employee/del-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect([del.body.code, del.body.message]).toEqual([1, '删除成功'])
    expect(await list('热身')).not.toContain(name)
    // A second delete finds nothing and has to say so instead of reporting success again.
    const gone = await s.get('/v2/employee/del-training-movement', { employee_id: E.trainer, training_program: '热身', movement: name }, token)
    expect(gone.body.message).toBe('该动作不存在~')
  })

  it.each([
    ['13 characters', { training_program: '热身', movement: '十三个字的动作名称测试一二' }],
    ['blank', { training_program: '热身', movement: '   ' }],
    ['unknown category', { training_program: '拉伸', movement: '深蹲' }],
  ])('refuses %s', async (_n, f) => {
    // Comparing the list before and after shows that a refused movement leaves nothing behind.
    const before = await list('热身')
    const r = await s.post('/v2/employee/add-training-movement', { employee_id: E.trainer, ...f }, token)
    expect([r.status, r.body.code]).toEqual([400, 0])
    expect(await list('热身')).toEqual(before)
  })
})
