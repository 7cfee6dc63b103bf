/*
 * Exercises the screen where a trainer fills in sets, notes and pictures for the chosen movements
 * and saves the programme. The class reaches the screen in its query and the movement lists
 * through the activeObj event, so start opens the screen first and emits afterwards. A small
 * schedule page lies at the bottom of the route stack and exposes a mock, which shows whether the
 * day is reloaded after a save. The tests then follow the save through success, refusal, no reply
 * and a user back, and check the picture upload separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { exposePage, platform, type ChosenImage } from '@/platform'
import { userBack } from '@/platform/navigation'
import { testPage } from '@/test/platform'
import { server } from '@/test/msw'
import { config } from '@/config'
import type { EmployeeRecord, MovementEntry } from '@/contract'
import { QUEUED } from '@/composables/queueWrite'
import {
  answer,
  feedback,
  mountScreens,
  openPage,
  page,
  realEntry,
  requestsTo,
  routes,
  settle,
  stubPage,
  tapTitleButton,
  toasts,
  unmountScreens,
} from '@/test/screenKit'

const SAVE = '/v2/employee/set-training-program'
const employee = { id: 8, name: '王教练', code: 'sijiao', status: '1' } as unknown as EmployeeRecord
/**
 * The name has seven characters and the header cuts it after six. start_time carries the date and
 * end_time just the hour, so the header can join them as they are.
 */
const classDetail = { about_class_id: 51, member_id: 3, member_name: '赵六六六六六六', product_name: '私教课', class_length: 60, start_time: '2026-12-23 10:00', end_time: '11:00', avatar_pic: '' }
const set = (kgName = '20KG', rName = '12R') => ({ kgName, rName })
/**
 * extra is spread last, so a test can add fields such as id or replace the defaults.
 */
const entry = (name: string, group = [set()], extra: Record<string, unknown> = {}): MovementEntry => ({ name, group, pic_url: '', note: '', ...extra })

const reload = vi.fn()
/**
 * Exposes the same method name that the detail screen calls on the schedule after a save, with the
 * shared mock behind it.
 */
const Schedule = defineComponent({
  setup() {
    exposePage({ getCoachCoursesData: reload })
    return () => h('div', 'schedule')
  },
})
const choose = vi.fn<() => Promise<ChosenImage[]>>()

/**
 * reload is shared by the whole file, so its calls are cleared here; without that, the checks for
 * exactly one reload would count earlier tests too.
 */
async function start(lists: MovementEntry[][] = [[entry('慢跑')], [entry('深蹲')], [entry('拉伸')]], comment = '好') {
  reload.mockClear()
  await mountScreens({
    pages: [stubPage('pages/test/start'), testPage('pages/ptModule/addSchedule', Schedule), stubPage('pages/ptModule/addCourseActive'), realEntry('pages/ptModule/addActiveDetail')],
    employee,
    parts: { device: { ...platform.device, chooseImage: choose } },
  })
  // The two pages below are opened in the order a user reaches them, because the tests check how
  // many screens are closed: one on leaving without saving, two after a save.
  await openPage('pages/ptModule/addSchedule')
  await openPage('pages/ptModule/addCourseActive')
  await openPage(`pages/ptModule/addActiveDetail?itemModel=${encodeURIComponent(JSON.stringify(classDetail))}`)
  platform.events.emit('activeObj', { one: lists[0], two: lists[1], three: lists[2], comment })
  await settle()
}

/**
 * The labels number movements within a category, so the same label occurs in several categories.
 * get returns the first match, which is the warm-up list; use movement to reach the others.
 */
const field = (label: string) => page().get(`[aria-label="${label}"]`)
const valueOf = (label: string) => (field(label).element as HTMLInputElement).value
/**
 * Categories count from 1 on this screen, while entries count from 0: movement(2) is the first
 * movement of the second list.
 */
const movement = (category: number, i = 0) => page().get(`[data-category="${category}"] [data-entry="${i}"]`)
const setLabels = (category: number, i = 0) => movement(category, i).findAll('.movement__set-label').map((s) => s.text())

/**
 * Emits the picker's confirm event instead of turning the wheels. The screen builds its text from
 * the option labels, so 35 and KG become 35KG. The first picker on the page is used, so the field
 * must be tapped beforehand.
 */
async function confirmPicker(chosen: { label: string }[]) {
  const picker = page().findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedOptions: chosen, selectedValues: [], selectedIndexes: [] })
  await settle()
}

afterEach(unmountScreens)

describe('addActiveDetail', () => {
  it('should show the class and write picked values into the tapped set only', async () => {
    // Kept in a variable so the end of the test can show that the screen edits its own copy and
    // not the arrays it was sent.
    const sent = [[entry('慢跑', [set('', '')])], [entry('深蹲')], [entry('拉伸')]]
    await start(sent)
    expect(page().get('.active-detail__member-name').text()).toBe('赵六六六六六...')
    expect(page().get('.active-detail__avatar').attributes('src')).toBe('/static/image/login_head_ing.png')
    expect(page().get('.active-detail__time').text()).toBe('上课时间：2026-12-23 10:00-11:00')

    await field('第1个动作第1组重量').trigger('click')
    await settle()
    // An empty set opens on a usual weight: confirming at once gives 20KG.
    expect(page().get('.set-picker--kg .set-picker__heads').text()).toBe('重量单位')
    await page().get('.set-picker--kg .van-picker__confirm').trigger('click')
    await settle()
    expect(valueOf('第1个动作第1组重量')).toBe('20KG')

    await field('第1个动作第1组次数').trigger('click')
    await settle()
    await page().get('.set-picker--r .van-picker__confirm').trigger('click')
    await settle()
    expect(valueOf('第1个动作第1组次数')).toBe('10R')

    // A set with a value opens on it.
    await field('第1个动作第1组重量').trigger('click')
    await settle()
    await confirmPicker([{ label: '35' }, { label: 'KG' }])
    // Opened again and confirmed without a choice: 35KG comes back. Had the picker opened on the
    // usual weight, the result would be 20KG.
    await field('第1个动作第1组重量').trigger('click')
    await settle()
    await page().get('.set-picker--kg .van-picker__confirm').trigger('click')
    await settle()
    expect(valueOf('第1个动作第1组重量')).toBe('35KG')
    await field('第1个动作第1组重量').trigger('click')
    await settle()
    await confirmPicker([{ label: '20' }, { label: 'KG' }])
    await field('第1个动作第1组次数').trigger('click')
    await settle()
    await confirmPicker([{ label: '8' }, { label: 'M' }])
    expect([valueOf('第1个动作第1组重量'), valueOf('第1个动作第1组次数')]).toEqual(['20KG', '8M'])
    // The other categories and the sender's lists are untouched.
    expect((movement(2).get('input').element as HTMLInputElement).value).toBe('20KG')
    expect(sent[0][0].group).toEqual([set('', '')])
  })

  it('should add sets up to six and renumber after removing one; the first set stays', async () => {
    await start([[entry('慢跑', [set('1KG', '1R'), set('2KG', '2R'), set('3KG', '3R')])], [entry('深蹲')], [entry('拉伸')]])
    const m = movement(1)
    expect(m.findAll('.movement__set').map((s) => s.find('.movement__remove-set').exists())).toEqual([false, true, true])
    // The first set has no remove button, so button 0 belongs to the second set. Removing 2KG
    // moves the 3KG set up to the second place.
    await m.findAll('.movement__remove-set')[0].trigger('click')
    await settle()
    expect(setLabels(1)).toEqual(['第1组', '第2组'])
    expect(valueOf('第1个动作第2组重量')).toBe('3KG')

    // Two sets are left, so four taps reach the limit of six and the fifth brings the single
    // toast.
    for (let i = 0; i < 5; i++) await movement(1).get('.movement__add-set').trigger('click')
    await settle()
    expect(setLabels(1)).toHaveLength(6)
    expect(toasts()).toEqual(['一个动作最多6组~'])
  })

  it('should stop the save at the first category with an empty set value', async () => {
    // Two categories have gaps, yet one toast is expected, because checking ends at the first gap.
    await start([[entry('慢跑', [set('', '')])], [entry('深蹲')], [entry('拉伸', [set(), set('5KG', '')])]])
    await tapTitleButton()
    expect(toasts()).toEqual(['请输入动作的每组训练数据！'])
    expect(requestsTo(SAVE)).toHaveLength(0)
  })

  it('should save the programme with the token in the body, close both screens and reload the day', async () => {
    answer('post', SAVE, { code: 1, message: '保存成功', data: null })
    await start([[entry('慢跑', [set()], { id: 9 })], [entry('深蹲')], [entry('拉伸')]], '')
    await field('今日评估训练').setValue('状态很好')
    await field('动作备注').setValue('注意膝盖')
    await tapTitleButton()
    await settle()
    const [req] = requestsTo(SAVE)
    expect(req.query.accesstoken).toBe('tok')
    // The token is in the body as well as in the query, and the order of the fields is part of
    // this check.
    expect(req.fields.map(([k]) => k)).toEqual(['employee_id', 'member_id', 'about_class_id', 'warm_up_detail', 'training_subject_detail', 'overall_relax', 'comment', 'accesstoken'])
    expect(req.form).toMatchObject({ employee_id: '8', member_id: '3', about_class_id: '51', comment: '状态很好', accesstoken: 'tok' })
    // The lists travel as JSON text inside the form. Fields the screen does not edit, such as id,
    // must survive, and the note lands on the first warm-up movement because that is the first
    // match for its label.
    expect(JSON.parse(req.form.warm_up_detail)).toEqual([{ name: '慢跑', group: [set()], pic_url: '', note: '注意膝盖', id: 9 }])
    expect(JSON.parse(req.form.overall_relax)[0].name).toBe('拉伸')
    expect(feedback.toast.mock.calls.at(-1)?.[0]).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(routes()).toEqual(['pages/test/start', 'pages/ptModule/addSchedule'])
    // The day reloads once the success toast has shown.
    expect(reload).not.toHaveBeenCalled()
    // The reload waits for a real timer, so the wait is allowed longer than the one second
    // vi.waitFor gives by default.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1), { timeout: 3000 })
  })

  it('should keep everything on a refusal; with no reply the programme waits on the device as 待发送', async () => {
    answer('post', SAVE, { code: 0, message: '该课程无法填写训练计划~' })
    await start()
    await field('今日评估训练').setValue('保留我')
    await tapTitleButton()
    expect(feedback.modal.mock.calls.at(-1)?.[0]).toMatchObject({ content: '该课程无法填写训练计划~', showCancel: false, confirmText: '确定' })
    expect(routes().at(-1)).toBe('pages/ptModule/addActiveDetail')
    expect(valueOf('今日评估训练')).toBe('保留我')

    // Second attempt from the same screen: the text kept after the refusal is what must end up in
    // the queue.
    answer('post', SAVE, 'network-error')
    await tapTitleButton()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/test/start', 'pages/ptModule/addSchedule']))
    expect(toasts().at(-1)).toBe(QUEUED)
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The employee id is part of the key, so the lookup covers the writes queued for employee 8.
    const queued = await platform.deviceStore.keys('queue:8:')
    expect(queued).toHaveLength(1)
    // The record keeps the path, the fields and the mark that the token belongs in the body,
    // matching how the direct save sends it.
    expect(await platform.deviceStore.get(queued[0])).toMatchObject({
      path: '/v2/employee/set-training-program',
      params: { about_class_id: '51', comment: '保留我' },
      tokenInBody: true,
    })
  })

  it('should ask on a user back: "否" leaves without saving, "是" saves', async () => {
    await start()
    // No answer is set for the modal here; its default is not a confirmation, so this takes the
    // "否" branch and closes one screen.
    userBack('navigateBack')
    await settle()
    expect(feedback.modal.mock.calls[0][0]).toMatchObject({ title: '保存', content: '是否保存当前填写的训练计划内容？', confirmText: '是', confirmColor: '#5C017B', cancelText: '否' })
    expect(routes().at(-1)).toBe('pages/ptModule/addCourseActive')
    expect(requestsTo(SAVE)).toHaveLength(0)
    // The first run is taken down inside the test so that the second one starts with a new route
    // stack and no requests counted.
    await unmountScreens()

    answer('post', SAVE, { code: 1, message: '保存成功', data: null })
    await start()
    feedback.modal.mockImplementation(async () => ({ confirm: true, cancel: false }))
    userBack('backbutton')
    await settle()
    expect(requestsTo(SAVE)).toHaveLength(1)
    expect(routes().at(-1)).toBe('pages/ptModule/addSchedule')
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1), { timeout: 3000 })
  })

  it('should upload a picture of up to 2 MB and refuse a larger one', async () => {
    // The size is given apart from the one-byte file, so the limit can be tested without building
    // a large picture. 2 MB is 2 × 1024 × 1024 = 2097152 bytes, which passes; 2097153 is refused.
    const picture = (size: number): ChosenImage[] => [{ path: 'blob:pic', size, file: new File(['x'], 'a.png', { type: 'image/png' }) }]
    answer('get', '/v2/site/get-upload-token', { code: 1, data: 'up-token' })
    // The picture address is put together from host, path and name_common, joined by slashes.
    server.use(http.post(config.uploadUrl, () => HttpResponse.json({ status: 200, data: { host: 'https://img.example', path: 'saas', name_common: 'a.png' } })))
    await start()
    const img = () => movement(1).get('.movement__picture img').attributes('src')
    expect(img()).toBe('/static/image/add_img.png')

    // The refusal toast is delayed by a timer. With setTimeout faked, the test can see that
    // nothing shows at first and that the toast is there after 500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    choose.mockResolvedValueOnce(picture(2097153))
    await movement(1).get('.movement__picture').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(500)
    expect(toasts()).toEqual(['请上传2兆以内的图片'])
    expect(requestsTo('/v2/site/get-upload-token')).toHaveLength(0)
    vi.useRealTimers()

    choose.mockResolvedValueOnce(picture(2097152))
    await movement(1).get('.movement__picture').trigger('click')
    // An upload needs the token request and then the post, so it is given a longer settle than a
    // plain tap.
    await settle(12)
    expect(img()).toBe('https://img.example/saas/a.png')
    expect(movement(2).get('.movement__picture img').attributes('src')).toBe('/static/image/add_img.png')

    // No reply for the token: the indicator goes and the picture stays.
    answer('get', '/v2/site/get-upload-token', 'network-error')
    // The upload before this one may already have hidden the indicator, so the calls are cleared
    // to make the check speak for the failed attempt.
    feedback.hideLoading.mockClear()
    choose.mockResolvedValueOnce(picture(10))
    await movement(1).get('.movement__picture').trigger('click')
    await settle(12)
    expect(toasts().at(-1)).toBe('网络错误,请稍后再试~')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(img()).toBe('https://img.example/saas/a.png')
  })
})
