/*
 * Checks linking and unlinking of quick-menu entries through the HTTP calls, with the trainer's
 * token. The first test takes an unlinked child role through a full round trip and leaves the
 * lists as it found them; the second makes sure refused ids leave no row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChildRoleLists } from '../../src/contract'
import { DEMO_EMPLOYEES as E, DEMO_MODULES } from '../db/seed/ids'
import type { TestServer } from '../test/helpers'
import { dbReads, trainerServer } from '../test/trainer'

let s: TestServer
let token: string
const { one } = dbReads(() => s)

beforeAll(async () => {
  ;({ s, token } = await trainerServer())
})
afterAll(() => s.close())

describe('quick-menu links', () => {
  const module = DEMO_MODULES.mineCustomers
  // The lists stand at the top level of the body, not in `data`, hence the cast of the whole body.
  const lists = async () => (await s.get('/v2/employee/get-employee-child-role', { employee_id: E.trainer, module_id: module }, token)).body as unknown as ChildRoleLists
  // Ids may arrive as numbers or strings; converting them lets the comparisons ignore that.
  const ids = (xs: { id: number | string }[]) => xs.map((x) => Number(x.id))

  it('linking moves a child role to the linked list, unlinking moves it back', async () => {
    const before = await lists()
    // Needs at least one unlinked child role in the seed for this module.
    const child = Number(before.unlnk_child_role[0].id)
    const add = await s.get('/v2/employee/add-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)
    expect([add.body.code, add.body.message]).toEqual([1, '添加成功'])
    let now = await lists()
    expect(ids(now.lnk_child_role)).toContain(child)
    expect(ids(now.unlnk_child_role)).not.toContain(child)
    // Linking the same child role twice is refused, not silently accepted.
    expect((await s.get('/v2/employee/add-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)).body.code).toBe(0)
    const del = await s.get('/v2/employee/del-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)
    expect(del.body.code).toBe(1)
    now = await lists()
    expect(ids(now.unlnk_child_role)).toContain(child)
    // Compares the whole list in order, so the round trip must not disturb the links that were
    // there before.
    expect(ids(now.lnk_child_role)).toEqual(ids(before.lnk_child_role))
    expect((await s.get('/v2/employee/del-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)).body.code).toBe(0)
  })

  it("refuses a child role of a module the role is not granted, or that does not exist", async () => {
    // Child role ids are derived from the module id, times ten plus one: module 4 would give 41.
    const salesChild = DEMO_MODULES.potentialMembers * 10 + 1
    for (const child of [salesChild, 999999]) {
      const r = await s.get('/v2/employee/add-lnk-child-role', { employee_id: E.trainer, module_id: child }, token)
      // Both ids get the same answer, so a reply does not tell an existing child role from an
      // unknown one.
      expect([r.body.code, r.body.message]).toEqual([0, '该快捷菜单不存在~'])
    }
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM employee_child_roles WHERE employee_id = ? AND child_role_id = ?', E.trainer, salesChild)).n).toBe(0)
  })
})
