/*
 * Checks the shortcut editor, which shows linked and unlinked entries in two grids and moves them
 * with link and unlink requests. serveLinks answers from a small state of its own, so the list
 * load that follows a change returns the new grouping. openQuick comes after the replies are
 * registered, because the page loads its lists on opening. Tests for failures register another
 * reply for one path after serveLinks, leaving its other handlers in place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { EmployeeRecord, QuickMenuEntry } from '@/contract'
import {
  answer,
  click,
  deferred,
  lastToast,
  mountScreens,
  openPage,
  page,
  queriesTo,
  realEntry,
  settle,
  stubPage,
  toasts,
  unmountScreens,
  type Reply,
} from '@/test/screenKit'

const QUICK = 'pages/ptModule/setMemberDetailQuick'
const LISTS = '/v2/employee/get-employee-child-role'
const ADD = '/v2/employee/add-lnk-child-role'
const DEL = '/v2/employee/del-lnk-child-role'
const trainer = { id: 21, name: '张教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord

/**
 * The picture path is built from the id, so an image source such as /file/62.png identifies the
 * entry.
 */
const role = (id: number, name: string): QuickMenuEntry => ({ id, name, pic: `/file/${id}.png`, route: '/pages/home/followRecords' })
const CARD = role(62, '会员卡')
const FOLLOW = role(63, '跟进记录')
const CLASSES = role(64, '私教课程')

/** A server that keeps the linked ids and answers the list, link and unlink calls from them. */
function serveLinks(linked: number[], all = [CARD, FOLLOW, CLASSES]) {
  // A new set for each call keeps one test's links out of the next.
  const state = new Set(linked)
  // Both groups are filtered from the same list and keep its order. With 63 linked, adding 62 puts
  // it before 63, not at the end.
  answer('get', LISTS, () => ({
    code: 1,
    lnk_child_role: all.filter((r) => state.has(Number(r.id))),
    unlnk_child_role: all.filter((r) => !state.has(Number(r.id))),
  }))
  answer('get', ADD, (s) => {
    // Query values are strings while the set holds numbers; without the conversion the filters
    // above would not find the added id.
    state.add(Number(s.query.module_id))
    return { code: 1, message: '添加成功', data: null }
  })
  answer('get', DEL, (s) => {
    state.delete(Number(s.query.module_id))
    return { code: 1, message: '移除成功', data: null }
  })
}

async function openQuick() {
  await mountScreens({ pages: [stubPage('pages/test/start'), realEntry(QUICK)], employee: trainer })
  // The 6 is the module whose shortcuts are edited. List loads send it as module_id, whereas link
  // and unlink send the entry's own id under that same name.
  await openPage(`${QUICK}?id=6`)
}

const names = (group: 'mine' | 'more') => page().findAll(`.quick__grid--${group} .quick__name`).map((n) => n.text())
const titles = () => page().findAll('.quick__title').map((t) => t.text())
/**
 * Counts the add or remove buttons in a group, which is how the tests tell editing from browsing.
 */
const icons = (group: 'mine' | 'more') => page().findAll(`.quick__grid--${group} .quick__op`).length
const edit = () => click('.quick__mode', '添加')
const modeButton = () => page().get('.quick__mode').text()

afterEach(unmountScreens)

describe('setMemberDetailQuick', () => {
  it('should ask for the module of the query and show both groups without icons while browsing', async () => {
    serveLinks([63])
    await openQuick()
    expect(queriesTo(LISTS)).toEqual([{ employee_id: '21', module_id: '6' }])
    expect(titles()).toEqual(['我的快捷', '更多快捷'])
    expect(names('mine')).toEqual(['跟进记录'])
    expect(names('more')).toEqual(['会员卡', '私教课程'])
    expect(page().get('.quick__grid--more img').attributes('src')).toBe('/file/62.png')
    expect([icons('mine'), icons('more')]).toEqual([0, 0])
    expect(modeButton()).toBe('添加')
  })

  it('should show only the title rows and the other grid when nothing is linked', async () => {
    serveLinks([])
    await openQuick()
    // With nothing linked the grid element is left out altogether, yet its title row stays.
    expect(page().find('.quick__grid--mine').exists()).toBe(false)
    expect(titles()).toEqual(['我的快捷', '更多快捷'])
    expect(names('more')).toEqual(['会员卡', '跟进记录', '私教课程'])
  })

  it('should link with the child role id, toast and move it; unlink without a toast; several in a row', async () => {
    serveLinks([63])
    await openQuick()
    await edit()
    expect(modeButton()).toBe('取消')
    expect([icons('mine'), icons('more')]).toEqual([1, 2])

    // Two add buttons are on screen, so the label picks the one for this entry.
    await click('.quick__op--add[aria-label="添加会员卡"]')
    expect(queriesTo(ADD)).toEqual([{ employee_id: '21', module_id: '62' }])
    expect(lastToast()).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(names('mine')).toEqual(['会员卡', '跟进记录'])
    expect(names('more')).toEqual(['私教课程'])

    // The server sends a success message for unlinking too, so the count taken here proves that
    // the page does not show it.
    const toastsBefore = toasts().length
    await click('.quick__op--remove[aria-label="移除跟进记录"]')
    expect(queriesTo(DEL)).toEqual([{ employee_id: '21', module_id: '63' }])
    expect(toasts()).toHaveLength(toastsBefore)
    expect(names('mine')).toEqual(['会员卡'])
    expect(names('more')).toEqual(['跟进记录', '私教课程'])
    // Still editing; every list load asked for the module, not the child role.
    expect(modeButton()).toBe('取消')
    // Three loads: on opening, after the link and after the unlink.
    expect(queriesTo(LISTS).map((q) => q.module_id)).toEqual(['6', '6', '6'])

    await click('.quick__mode', '取消')
    expect([icons('mine'), icons('more')]).toEqual([0, 0])
  })

  it.each([
    ['link', ADD, '.quick__op--add', { code: 0, message: '该快捷菜单已在我的快捷中~' }, '该快捷菜单已在我的快捷中~'],
    ['unlink', DEL, '.quick__op--remove', { code: 0, message: '该快捷菜单不在我的快捷中~' }, '该快捷菜单不在我的快捷中~'],
    ['link', ADD, '.quick__op--add', 'network-error', '网络错误，稍后再试~'],
    ['unlink', DEL, '.quick__op--remove', 'html', '服务器响应异常，请稍后再试~'],
  ] as [string, string, string, Reply, string][])('should show a failed %s and keep the lists (%#)', async (_what, path, selector, reply, message) => {
    serveLinks([63])
    // Replaces the working handler for this one path, so the lists still load and only the change
    // fails.
    answer('get', path, reply)
    await openQuick()
    await edit()
    await click(selector)
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    // A failed change does not reload, so the opening request remains the only one.
    expect(queriesTo(LISTS)).toHaveLength(1)
    expect(names('mine')).toEqual(['跟进记录'])
  })

  it('should send one link for a double tap while it is on its way', async () => {
    serveLinks([])
    const held = deferred()
    answer('get', ADD, async () => {
      await held.promise
      return { code: 1, message: '添加成功' }
    })
    await openQuick()
    await edit()
    await click('.quick__op--add')
    // The first link is still held at this point. Were the second tap let through, a second
    // request would be counted below.
    await click('.quick__op--add')
    held.resolve()
    await settle()
    expect(queriesTo(ADD)).toHaveLength(1)
  })

  it('should take a missing or broken list as empty and keep the lists when no reply comes', async () => {
    // The two groups are judged separately: the string counts as an empty list, while the valid
    // array is drawn despite code 0.
    answer('get', LISTS, { code: 0, lnk_child_role: 'broken', unlnk_child_role: [CARD] })
    await openQuick()
    expect(page().find('.quick__grid--mine').exists()).toBe(false)
    expect(names('more')).toEqual(['会员卡'])

    answer('get', ADD, { code: 1, message: '添加成功' })
    // From here the link succeeds but the reload after it gets no reply.
    answer('get', LISTS, 'network-error')
    await edit()
    await click('.quick__op--add')
    expect(queriesTo(LISTS)).toHaveLength(2)
    // The entry stays in its old group although the link was accepted, because the grouping
    // changes with a list reply and none came.
    expect(names('more')).toEqual(['会员卡'])
    expect(page().find('.quick__grid--mine').exists()).toBe(false)
  })
})
