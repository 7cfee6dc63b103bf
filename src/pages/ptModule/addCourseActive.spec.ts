/*
 * Checks the screen where a trainer picks movements for the three parts of a class before filling
 * in their sets. start answers the programme request and the library requests, then opens the
 * screen with the class in its query; openSheet and pick work the movement sheet from there. The
 * tests cover a programme that loads, one that cannot be read, editing the library, leaving with
 * changes, and the hand-over to the real detail screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { userBack } from '@/platform/navigation'
import type { EmployeeRecord } from '@/contract'
import {
  answer,
  feedback,
  mountScreens,
  openPage,
  page,
  queriesTo,
  realEntry,
  requestsTo,
  settle,
  stubPage,
  tapTitleButton,
  toasts,
  topRoute,
  unmountScreens,
  type Reply,
} from '@/test/screenKit'

const DETAIL = '/v2/employee/get-training-program-detail'
const LIBRARY = '/v2/employee/get-training-movement'
const ADD = '/v2/employee/add-training-movement'
const DEL = '/v2/employee/del-training-movement'

const employee = { id: 8, name: '王教练', code: 'sijiao', status: '1' } as unknown as EmployeeRecord
const classDetail = { about_class_id: 51, member_id: 3, member_name: '赵六', product_name: '私教课', class_length: 60, start_time: '10:00', end_time: '11:00', avatar_pic: '' }
const entry = (name: string) => ({ name, group: [{ kgName: '20KG', rName: '12R' }], pic_url: '', note: '', id: 1 })
/**
 * 开合跳 is in two categories on purpose, so a test can show that choosing it in one leaves it free
 * in the other.
 */
const libraries: Record<string, string[]> = { 热身: ['开合跳', '慢跑'], 主体训练: ['开合跳', '深蹲'], 整体放松: ['拉伸'] }

const EMPTY = { code: 1, data: { warm_up: [], training_subject: [], overall_relax: [], comment: '' } }
/**
 * The library reply is worked out at request time from the requested category, so a change to
 * libraries shows on the next load. A category that is not listed gets an empty library.
 */
async function start(programme: Reply = EMPTY, cls: Record<string, unknown> = classDetail) {
  answer('get', DETAIL, programme)
  answer('get', LIBRARY, (s) => ({ code: 1, data: (libraries[s.query.training_program] ?? []).map((movement) => ({ movement })) }))
  await mountScreens({
    pages: [stubPage('pages/test/start'), realEntry('pages/ptModule/addCourseActive'), realEntry('pages/ptModule/addActiveDetail')],
    employee,
  })
  await openPage(`pages/ptModule/addCourseActive?itemModel=${encodeURIComponent(JSON.stringify(cls))}`)
}

/**
 * Categories count from 0 on this screen: 0 is 热身, 1 is 主体训练 and 2 is 整体放松.
 */
const section = (c: number) => page().get(`[data-category="${c}"]`)
const entries = (c: number) => section(c).findAll('.course-active__name').map((e) => e.text())
const sheetItems = () => page().findAll('.movement-sheet__item')
/**
 * Matches the text as the sheet shows it, so a long name has to be looked up in its shortened
 * form. The result is not checked, and a missing name fails at the tap that follows.
 */
const sheetItem = (name: string) => sheetItems().find((b) => b.text() === name)!

/**
 * Opening the sheet requests the library of that category, so the items can be used only after the
 * settle.
 */
async function openSheet(c: number) {
  await section(c).get('.course-active__add').trigger('click')
  await settle()
}
async function pick(c: number, name: string) {
  await openSheet(c)
  await sheetItem(name).trigger('click')
  await settle()
}

afterEach(unmountScreens)

describe('addCourseActive', () => {
  it('should load the class programme; a class without one starts from three empty sections', async () => {
    await start({ code: 1, data: { warm_up: [entry('慢跑')], training_subject: [entry('深蹲'), entry('卧推')], overall_relax: [], comment: '不错' } })
    expect(queriesTo(DETAIL)).toEqual([{ employee_id: '8', about_class_id: '51' }])
    expect(page().text()).toContain('一个动作最多6组')
    expect([entries(0), entries(1), entries(2)]).toEqual([['1、慢跑'], ['1、深蹲', '2、卧推'], []])
    await unmountScreens()

    // The flag says the class has no programme, which agrees with the empty reply, so the three
    // sections are shown and can be filled.
    await start(EMPTY, { ...classDetail, have_training_program: '0' })
    expect([entries(0), entries(1), entries(2)]).toEqual([[], [], []])
    await tapTitleButton()
    expect(toasts()).toEqual(['请保证每一模块至少添加一个动作!'])
  })

  // Here the class claims a programme, so the same empty reply contradicts it and must count as
  // not read.
  const withProgramme = { ...classDetail, have_training_program: '1' }
  // Each row gives the reply, the class it is for and the toasts expected on opening. The last two
  // rows expect none, so the alert on the page is what tells the user.
  it.each([
    ['a refusal', { code: 0, message: '课程不存在~' }, classDetail, ['课程不存在~']],
    ['the rate limit', { code: 429, message: '操作太频繁，请稍后再试~' }, withProgramme, ['操作太频繁，请稍后再试~']],
    ['an empty programme for a class that has one', EMPTY, withProgramme, []],
    ['a reply with no programme in it', { code: 1, data: null }, classDetail, []],
  ] as const)('should say a programme it could not read, load it again on request, and never go on with it: %s', async (_what, reply, cls, said) => {
    await start(reply, cls)
    expect(toasts()).toEqual(said)
    // The sections are left out altogether, so a trainer cannot start filling in over a programme
    // that exists but was not read.
    expect(page().find('[data-category="0"]').exists()).toBe(false)
    expect(page().get('[role="alert"]').text()).toContain('未能读取该课程的训练计划')
    await tapTitleButton()
    expect(toasts()).toEqual([...said, '训练计划未能读取，请先重新加载~'])
    expect(topRoute()).toBe('pages/ptModule/addCourseActive')

    // Replaces the failing reply before the button in the alert is tapped. Two requests in total
    // show that the blocked title button did not load again by itself.
    answer('get', DETAIL, { code: 1, data: { warm_up: [entry('慢跑')], training_subject: [entry('深蹲')], overall_relax: [entry('拉伸')], comment: '' } })
    await page().get('[role="alert"] button').trigger('click')
    await settle()
    expect(requestsTo(DETAIL)).toHaveLength(2)
    expect([entries(0), entries(1), entries(2)]).toEqual([['1、慢跑'], ['1、深蹲'], ['1、拉伸']])
  })

  it('should say why it does not go on when the programme got no readable reply (a gateway\'s page)', async () => {
    await start('html')
    await tapTitleButton()
    // Just the last toast is compared, so this does not fix what is said when the unreadable reply
    // arrives.
    expect(toasts().at(-1)).toBe('训练计划未能读取，请先重新加载~')
    expect(topRoute()).toBe('pages/ptModule/addCourseActive')
  })

  it('should leave at once while the loaded choice stands, and ask once it changed', async () => {
    await start({ code: 1, data: { warm_up: [entry('慢跑')], training_subject: [entry('深蹲')], overall_relax: [entry('拉伸')], comment: '' } })
    // Nothing was picked since loading, so going back must not bring up the question.
    userBack('backbutton')
    await settle()
    expect(feedback.modal).not.toHaveBeenCalled()
    expect(topRoute()).toBe('pages/test/start')

    // The screen was closed by the first half, so it is opened again and loads the same programme
    // before a movement is added.
    await openPage(`pages/ptModule/addCourseActive?itemModel=${encodeURIComponent(JSON.stringify(classDetail))}`)
    await pick(0, '开合跳')
    // The user declines to give up the changes, so the screen has to stay with both the loaded and
    // the added movement.
    feedback.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    userBack('backbutton')
    await settle()
    expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '是否放弃本次填写的内容？' }))
    expect(topRoute()).toBe('pages/ptModule/addCourseActive')
    expect(entries(0)).toEqual(['1、慢跑', '2、开合跳'])
  })

  it('should offer a category library with the movements it holds already disabled', async () => {
    await start()
    await pick(0, '开合跳')
    expect(queriesTo(LIBRARY)).toEqual([{ employee_id: '8', training_program: '热身' }])
    expect(entries(0)).toEqual(['1、开合跳'])
    // The sheet stays in the page after a pick and is merely hidden, so visibility is checked and
    // not existence.
    expect(page().get('.movement-sheet').isVisible()).toBe(false)

    await openSheet(0)
    expect(sheetItem('开合跳').attributes('disabled')).toBeDefined()
    expect(sheetItem('慢跑').attributes('disabled')).toBeUndefined()
    // A disabled movement carries no remove icon.
    expect(page().findAll('.movement-sheet__del').map((b) => b.attributes('aria-label'))).toEqual(['删除慢跑'])

    // The same movement is free in another category.
    await pick(1, '开合跳')
    expect(entries(1)).toEqual(['1、开合跳'])

    // Removing the entry frees it for its own sheet again.
    await section(0).get('.course-active__remove').trigger('click')
    await settle()
    expect(entries(0)).toEqual([])
    await openSheet(0)
    expect(sheetItem('开合跳').attributes('disabled')).toBeUndefined()
  })

  it('should delete a library movement after asking and keep the programme entry', async () => {
    await start()
    await pick(0, '慢跑')
    answer('get', DEL, { code: 1, message: '删除成功', data: null })
    // Confirms the question so that the delete request is sent.
    feedback.modal.mockImplementation(async () => ({ confirm: true, cancel: false }))
    await openSheet(1)
    await page().get('[aria-label="删除深蹲"]').trigger('click')
    await settle()
    expect(feedback.modal.mock.calls[0][0]).toMatchObject({ title: '删除', content: '是否删除主体训练中的深蹲动作?', confirmText: '是', cancelText: '否' })
    expect(queriesTo(DEL)).toEqual([{ employee_id: '8', training_program: '主体训练', movement: '深蹲' }])
    expect(feedback.toast.mock.calls.at(-1)?.[0]).toMatchObject({ title: '删除成功', icon: 'success' })
    // The first two loads come from opening the sheets, the third from the reload after the
    // delete.
    expect(queriesTo(LIBRARY).map((q) => q.training_program)).toEqual(['热身', '主体训练', '主体训练'])
    expect(entries(0)).toEqual(['1、慢跑'])
  })

  it('should add a new library movement of up to 12 characters and report failures', async () => {
    await start()
    await openSheet(2)
    await page().get('.movement-sheet__new').trigger('click')
    await settle()
    const input = page().get('[aria-label="动作名称"]')
    // Thirteen characters are typed and the last one is cut off, which leaves exactly the twelve
    // allowed.
    await input.setValue('十二个字的动作名称很长啊多')
    expect((input.element as HTMLInputElement).value).toBe('十二个字的动作名称很长啊')
    await input.setValue('')
    await page().get('.new-movement__btn--ok').trigger('click')
    await settle()
    // The missing name is caught on the screen, before a request is made.
    expect(toasts()).toEqual(['请输入需要添加的动作!'])
    expect(requestsTo(ADD)).toHaveLength(0)

    answer('post', ADD, 'network-error')
    await input.setValue('十二个字的动作名称很长啊')
    await page().get('.new-movement__btn--ok').trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('网络错误,请稍后再试~')
    // Nothing typed is lost.
    expect((input.element as HTMLInputElement).value).toBe('十二个字的动作名称很长啊')

    answer('post', ADD, (s) => {
      // The new name joins the list before the reply goes out, so the reload that follows finds
      // it. libraries belongs to the whole file, so the name stays in it for later tests.
      libraries['整体放松'] = [...libraries['整体放松'], s.form.movement]
      return { code: 1, message: '添加成功', data: null }
    })
    // The same button is tapped again without retyping, which works because the failed attempt
    // kept the text.
    await page().get('.new-movement__btn--ok').trigger('click')
    await settle()
    expect(requestsTo(ADD).at(-1)?.form).toEqual({ employee_id: '8', training_program: '整体放松', movement: '十二个字的动作名称很长啊' })
    expect(page().get('.new-movement').isVisible()).toBe(false)
    // Reloaded: the new name can be chosen at once.
    await sheetItem('十二个字的...').trigger('click')
    await settle()
    expect(entries(2)).toEqual(['1、十二个字的动作名称很长啊'])
  })

  it('should hand the three lists and the evaluation to the next screen', async () => {
    // One movement is loaded and two are picked, so both sources have to arrive on the next screen
    // together.
    await start({ code: 1, data: { warm_up: [entry('慢跑')], training_subject: [], overall_relax: [], comment: '状态好' } })
    await pick(1, '深蹲')
    await pick(2, '拉伸')
    await tapTitleButton()
    await settle()
    expect(topRoute()).toBe('pages/ptModule/addActiveDetail')
    const titles = page().findAll('.movement__title').map((t) => t.text())
    // The numbering starts again in each category, which is why the three titles carry the same
    // number.
    expect(titles).toEqual(['第1个动作:慢跑', '第1个动作:深蹲', '第1个动作:拉伸'])
    expect((page().get('[aria-label="今日评估训练"]').element as HTMLTextAreaElement).value).toBe('状态好')
    // The loaded entry arrives whole, with its sets.
    expect((page().get('[aria-label="第1个动作第1组重量"]').element as HTMLInputElement).value).toBe('20KG')
  })
})
