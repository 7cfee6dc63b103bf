/*
 * Exercises the member detail page: loading and drawing the member, the quick menu of shortcuts,
 * and the dialog for follow-up notes. The page is opened with a row encoded in its URL, takes the
 * id from it and asks the server for the full info, which shortcuts then pass on to the pages they
 * open. The quick menu is asked for only when a module id is in storage, so that id has to be
 * stored before the page opens. Note tests also use the device's draft store, which outlives a
 * stop of the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { encodeItemModel } from '@/models/itemModel'
import { withStatus } from '@/test/screenKit'
import { answer, click, deferred, device, feedback, goBack, openPage, page, queriesTo, requestsTo, settle, startHost, stopHost, toasts, topQuery, topRoute } from './salesTestKit'

const INFO = '/v1/member/get-member-info'
const ROLES = '/v2/employee/get-employee-child-role'
const NOTE = '/v1/member/create-memorandum'

/**
 * The overrides are spread last and so win over the defaults. Member type "1" is an official
 * member and "2" a prospective one, which decides whether the card detail may be opened.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  name: '一个很长很长的会员名字',
  url: 'http://pics.test/42.png',
  sex: '1',
  create_at: '',
  member_type: '1',
  mobile: '13812345678',
  empName: '',
  value: '朋友介绍',
  entry_record: 12,
  note: '',
  sportLogId: '',
  birth_date: '1990-01-01',
  ...extra,
})

const entry = (id: number, name: string, route: string) => ({ id, name, route, pic: `/file/${id}.png` })

/**
 * The role lists lie beside `code` in the reply, not under `data` like the member. The trace reply
 * serves the tests that go on to the follow-up records page.
 */
function replies(member = info(), roles: Record<string, unknown> = { lnk_child_role: [], unlnk_child_role: [] }) {
  answer('get', INFO, () => ({ code: 1, data: member }))
  answer('get', ROLES, () => ({ code: 1, ...roles }))
  answer('get', '/v1/member/get-trace', () => ({ code: 1, data: [] }))
}

/**
 * The row's name differs from the one in the server's reply, so a test can tell which of the two
 * the page drew or passed on.
 */
const detailUrl = (row: unknown = { id: 42, name: '行' }) => `pages/home/memberDetial?itemModel=${encodeItemModel(row)}`

async function openDetail(moduleId?: number) {
  await startHost()
  // Stored before the page opens, because the page decides on showing whether to ask for the quick
  // menu. The comparison with undefined would let a module id of 0 through.
  if (moduleId !== undefined) await platform.storage.set('moduleIdFlag', moduleId)
  await openPage(detailUrl())
}

const tiles = () => page().findAll('.detail__tile').map((t) => t.text())

afterEach(stopHost)

describe('memberDetial: the member', () => {
  it('should ask for the member of the row and draw the info', async () => {
    replies()
    await openDetail()
    expect(queriesTo(INFO)).toEqual([{ companyId: '1', memberId: '42' }])
    const text = page().text()
    // The eleven characters of the name are cut to the first seven plus three dots.
    expect(text).toContain('一个很长很长的...')
    expect(text).toContain('最近维护：暂无')
    // Digits four to seven are masked on screen; the dialling test below shows that the full
    // number is still used for the call.
    expect(text).toContain('手机：138****5678')
    expect(text).toContain('绑定私教：暂无数据')
    expect(text).toContain('客户来源：朋友介绍')
    expect(text).toContain('未进场馆：12')
    expect(text).toContain('备注：暂无数据')
    expect(text).toContain('正式会员')
    expect(page().get('.gender').attributes('src')).toBe('/static/image/menImg.png')
    // No module stored: no quick menu, the note button stays.
    expect(requestsTo(ROLES)).toHaveLength(0)
    expect(page().find('.detail__quick').exists()).toBe(false)
    expect(page().get('.detail__add').text()).toBe('添加跟进记录')
  })

  it('should dial the member and preview the picture on a long press', async () => {
    replies()
    await openDetail()
    await click('.detail__phone')
    expect(device.dial).toHaveBeenCalledWith('13812345678')
    // A long press reaches the page as the browser's contextmenu event.
    await page().get('.avatar').trigger('contextmenu')
    expect(device.previewImage).toHaveBeenCalledWith(['http://pics.test/42.png'], 'http://pics.test/42.png')
  })

  it('should show a refusal of the member info', async () => {
    answer('get', INFO, () => ({ code: 0, message: '会员不存在~' }))
    await openDetail()
    expect(toasts()).toEqual(['会员不存在~'])
  })

  // The three URLs fail at different points: text that does not decode, a decoded row without an
  // id, and no parameter at all. They have to end alike, with the message both on the page and as
  // a toast, and without a request for a member that is not known.
  it.each([
    ['not JSON', 'pages/home/memberDetial?itemModel=abc'],
    ['no id', `pages/home/memberDetial?itemModel=${encodeItemModel({ name: 'x' })}`],
    ['missing', 'pages/home/memberDetial'],
  ])('should say so for an itemModel that is %s, and send nothing', async (_name, url) => {
    replies()
    await startHost()
    await openPage(url)
    expect(page().get('[role="alert"]').text()).toBe('会员信息有误，请返回重试~')
    expect(toasts()).toEqual(['会员信息有误，请返回重试~'])
    expect(requestsTo(INFO)).toHaveLength(0)
  })

  it('should reload the member and the quick menu on every show', async () => {
    replies()
    await openDetail(5)
    // Covering the page and coming back makes it show a second time without being opened anew,
    // hence two requests of each kind below.
    await openPage('pages/home/followRecords?itemModel=' + encodeItemModel({ id: 42 }))
    await goBack()
    expect(queriesTo(INFO)).toHaveLength(2)
    expect(queriesTo(ROLES)).toEqual([
      { employee_id: '7', module_id: '5' },
      { employee_id: '7', module_id: '5' },
    ])
  })
})

describe('memberDetial: the quick menu', () => {
  it('should show the granted shortcuts and "更多"; "更多" opens the settings with the module', async () => {
    replies(info(), { lnk_child_role: [entry(1, '跟进记录', '/pages/home/followRecords')], unlnk_child_role: [] })
    await openDetail(5)
    // The page adds "更多" itself; the reply holds just the one shortcut.
    expect(tiles()).toEqual(['跟进记录', '更多'])
    await click('.detail__tile', '更多')
    expect(topRoute()).toBe('pages/ptModule/setMemberDetailQuick')
    expect(topQuery()).toEqual({ id: '5' })
  })

  it('should draw each shortcut as its name over its picture', async () => {
    replies(info(), { lnk_child_role: [entry(1, '跟进记录', '/pages/home/followRecords')] })
    await openDetail(5)
    const parts = [...page().get('.detail__tile').element.children]
    // An element without text yields its `src` instead, so the one list checks both the content
    // and the order of name and picture.
    expect(parts.map((e) => e.textContent?.trim() || e.getAttribute('src'))).toEqual(['跟进记录', '/file/1.png'])
  })

  it('should show "更多" alone when only untaken shortcuts come, taking the lists whatever code says', async () => {
    answer('get', INFO, () => ({ code: 1, data: info() }))
    // The code is 0 and `lnk_child_role` is absent altogether. The untaken shortcut is not drawn,
    // but its list is enough to bring up the menu.
    answer('get', ROLES, () => ({ code: 0, unlnk_child_role: [entry(2, '私教课程', '/pages/ptModule/memberPtCourse')] }))
    await openDetail(5)
    expect(tiles()).toEqual(['更多'])
  })

  it('should not show the quick menu for a reply that is not JSON, and say so when none comes', async () => {
    answer('get', INFO, () => ({ code: 1, data: info() }))
    answer('get', ROLES, () => '<html>502</html>')
    await openDetail(5)
    expect(page().find('.detail__quick').exists()).toBe(false)
    // Swapped before the page is left, so that the request made on coming back is the one that
    // fails.
    answer('get', ROLES, () => 'network-error')
    answer('get', '/v1/member/get-trace', () => ({ code: 1, data: [] }))
    await openPage('pages/home/followRecords?itemModel=' + encodeItemModel({ id: 42 }))
    await goBack()
    expect(toasts()).toContain('网络错误，稍后再试~')
  })

  // `query` is what goes along besides itemModel. The questionnaire id comes from the member's
  // `sportLogId`: 77 is passed as "77", an empty one as "0".
  const routing = [
    {
      name: 'guest record editing with the questionnaire id, member id and the member info',
      member: info({ sportLogId: 77 }),
      route: '/pages/home/showRecordFormAndEdit',
      opens: 'pages/home/showRecordFormAndEdit',
      query: { id: '77', member_id: '42' },
    },
    {
      name: 'guest record editing with id "0" for a member without a questionnaire',
      member: info({ sportLogId: '' }),
      route: '/pages/home/showRecordFormAndEdit',
      opens: 'pages/home/showRecordFormAndEdit',
      query: { id: '0', member_id: '42' },
    },
    { name: 'the card detail of an official member', member: info(), route: '/pages/home/cardDetial', opens: 'pages/home/cardDetial', query: {} },
    { name: 'any other page with the member info', member: info(), route: '/pages/ptModule/memberPtCourse', opens: 'pages/ptModule/memberPtCourse', query: {} },
  ]

  it.each(routing)('should open $name', async ({ member, route, opens, query }) => {
    replies(member, { lnk_child_role: [entry(1, '入口', route)] })
    answer('get', '/v1/member/get-member-card-list', () => ({ code: 1, data: [] }))
    await openDetail(5)
    await click('.detail__tile', '入口')
    expect(topRoute()).toBe(opens)
    // itemModel is taken out and compared after parsing, against the loaded member. The short row
    // from the URL would not match, as it has no more than an id and another name.
    const { itemModel, ...rest } = topQuery()
    expect(rest).toEqual(query)
    expect(JSON.parse(itemModel)).toMatchObject(member)
  })

  // None of these three may leave the detail page. The member type is tested for the card page, an
  // empty route is passed over silently, and an unknown route is reported.
  it.each([
    ['refuse the card detail of a prospective member', '/pages/home/cardDetial', info({ member_type: '2' }), ['潜在会员没有会员卡~']],
    ['do nothing for an empty route', '', info(), []],
    ['say so for a route that names no page', '/pages/home/nowhere', info(), ['路由错误，请联系工作人员!']],
  ])('should %s', async (_name, route, member, said) => {
    replies(member, { lnk_child_role: [entry(1, '入口', route)] })
    await openDetail(5)
    await click('.detail__tile', '入口')
    expect(topRoute()).toBe('pages/home/memberDetial')
    expect(toasts()).toEqual(said)
  })
  // The last column is the number of info requests after the tap. A pending or refused request is
  // not repeated, so it stays at 1. Without a usable reply the tap asks once more, which makes 2.
  // The first case uses a promise that never settles to keep the page loading.
  it.each([
    ['still on its way', () => new Promise<never>(() => {}), '加载中...', 1],
    ['refused', () => ({ code: 0, message: '会员不存在~' }), '会员不存在~', 1],
    ['without a reply', () => 'network-error' as const, '网络错误，稍后再试~', 2],
    ['an HTML error page', () => 'html' as const, '网络错误，稍后再试~', 2],
  ])('should open nothing from the quick menu while the member info is %s, and say why', async (_name, reply, says, asked) => {
    answer('get', INFO, reply)
    answer('get', ROLES, () => ({ code: 1, lnk_child_role: [entry(1, 'GFP信息', '/pages/home/showRecordFormAndEdit')] }))
    await openDetail(5)
    await click('.detail__tile', 'GFP信息')
    expect(topRoute()).toBe('pages/home/memberDetial')
    // The failed load may have raised a toast of its own, so the last one is taken as the answer
    // to the tap.
    expect(toasts().at(-1)).toBe(says)
    // A tap after no reply asks for the info again.
    expect(requestsTo(INFO)).toHaveLength(asked)
  })

  it('should say the member info did not come on the card, retry it from there, and open the quick menu once it came', async () => {
    let fail = true
    answer('get', INFO, () => (fail ? 'network-error' : { code: 1, data: info({ sportLogId: 7 }) }))
    answer('get', ROLES, () => ({ code: 1, lnk_child_role: [entry(1, 'GFP信息', '/pages/home/showRecordFormAndEdit')] }))
    await openDetail(5)
    expect(page().get('[data-load="error"]').text()).toBe('网络错误，点击重试')
    fail = false
    // The retry runs from the card, without leaving the page. The shortcut tapped afterwards has
    // to use the member that came with this second reply, hence the id "7".
    await click('[data-load="error"]')
    expect(page().text()).toContain('手机：138****5678')
    await click('.detail__tile', 'GFP信息')
    expect(topRoute()).toBe('pages/home/showRecordFormAndEdit')
    expect(topQuery().id).toBe('7')
  })
})

describe('memberDetial: a follow-up note', () => {
  /** The dialog opens once the device's drafts were looked at. */
  async function openNote() {
    await click('.detail__add')
    // `get` throws while the input is missing, and `waitFor` repeats it until the dialog is there.
    await vi.waitFor(() => page().get('.prompt__input'))
  }

  async function writeNote(text: string, followUp: '是' | '否') {
    await openNote()
    await page().get('.prompt__input').setValue(text)
    await click('.prompt__choice', followUp)
    await click('.prompt__btn--confirm')
  }

  it('should send a note answered "是" with the date, and say it was sent', async () => {
    replies()
    answer('post', NOTE, () => ({ code: 1, data: null }))
    await openDetail()
    await writeNote('下周再约', '是')
    const [s] = requestsTo(NOTE)
    expect(s.query).toEqual({ accesstoken: 'tok' })
    // The answer "是" becomes type "1" and fills soTime with a date. `emptyId` is the id of the
    // signed-in employee, and the access token travels in the query, apart from these fields.
    expect(s.form).toEqual({
      member_id: '42',
      member_type: '1',
      member_name: '一个很长很长的会员名字',
      mobile: '13812345678',
      type: '1',
      content: '下周再约',
      soTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      emptyId: '7',
      companyId: '1',
      venue_id: '3',
    })
    expect(feedback.loading).toHaveBeenCalledWith({ title: '提交中...', mask: false })
    expect(feedback.toast).toHaveBeenLastCalledWith({ title: '提交成功~', icon: 'success', duration: 1500, mask: true })
    expect(page().find('.prompt').exists()).toBe(false)
    // The one request is that of the opening: sending a note does not load the member again.
    expect(queriesTo(INFO)).toHaveLength(1)
  })

  it('should send a note answered "否" with type "0" and an empty soTime', async () => {
    replies()
    answer('post', NOTE, () => ({ code: 1, data: null }))
    await openDetail()
    await writeNote('不再跟进', '否')
    expect(requestsTo(NOTE)[0].form).toMatchObject({ type: '0', soTime: '', content: '不再跟进' })
  })

  it('should send a note confirmed while the one before is still out', async () => {
    replies()
    const held = deferred()
    answer('post', NOTE, async (s) => {
      // The first note is held and the second answered at once. For the second to be written at
      // all, the dialog has to close and open again before the first reply is in.
      if (s.form.content === '第一条') await held.promise
      return { code: 1, data: null }
    })
    await openDetail()
    await writeNote('第一条', '否')
    await writeNote('第二条', '否')
    expect(requestsTo(NOTE).map((s) => s.form.content)).toEqual(['第一条', '第二条'])
    held.resolve()
    await settle()
    expect(toasts()).toEqual(['提交成功~', '提交成功~'])
  })

  it('should refuse an empty note without sending', async () => {
    replies()
    await openDetail()
    await writeNote('', '是')
    expect(toasts()).toEqual(['记录内容不能为空~'])
    expect(requestsTo(NOTE)).toHaveLength(0)
  })

  it('should keep the note for another try when the server refuses it or no reply comes', async () => {
    replies()
    let down = true
    // The first try gets no reply; once `down` is off the next one is refused with a message. Both
    // have to leave the text in place.
    answer('post', NOTE, () => (down ? 'network-error' : { code: 0, message: '内容过长~' }))
    await openDetail()
    await writeNote('记一下', '否')
    expect(toasts()).toEqual(['网络错误，稍后再试~'])
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The dialog is up again with what was typed.
    expect((page().get('.prompt__input').element as HTMLTextAreaElement).value).toBe('记一下')
    down = false
    // Confirmed again without typing or choosing anything, so the request is built from what the
    // dialog kept.
    await click('.prompt__btn--confirm')
    await settle()
    expect(toasts()).toEqual(['网络错误，稍后再试~', '内容过长~'])
    expect((page().get('.prompt__input').element as HTMLTextAreaElement).value).toBe('记一下')
    // Not a refusal of the member: the next note may be written.
    await click('.prompt__btn--cancel')
    await click('.detail__add')
    expect(page().find('.prompt').exists()).toBe(true)
  })

  it('should reopen a note closed by a back with its text and no question; one left from an earlier visit is offered', async () => {
    replies()
    await openDetail()
    await openNote()
    await page().get('.prompt__input').setValue('写了一半')
    // The draft's key holds the employee id 7 and the member id 42. Waiting for the first text to
    // be stored makes sure that an older draft exists when the longer text is typed.
    await vi.waitFor(async () => expect((await platform.deviceStore.get<{ value: unknown }>('draft:7:follow-note:42'))?.value).toBe('写了一半'))
    await page().get('.prompt__input').setValue('写了一半又多写')
    // Back at once, before the newest text had its own save.
    window.history.back()
    await vi.waitFor(() => expect(page().find('.prompt').exists()).toBe(false))
    // The back step is used up by the dialog and does not leave the page.
    expect(topRoute()).toBe('pages/home/memberDetial')
    await openNote()
    expect((page().get('.prompt__input').element as HTMLTextAreaElement).value).toBe('写了一半又多写')
    // Within the same visit the text returns without asking; the question is kept for a draft
    // found by a fresh page.
    expect(feedback.modal).not.toHaveBeenCalled()

    // The same draft found by a dialog that opens empty (the app was closed) is asked about.
    await stopHost()
    await openDetail()
    await openNote()
    expect(feedback.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '有未保存的内容，是否恢复？' }))
    // The longer text is recovered after the restart, so closing the dialog must have stored it
    // too, not just the earlier version waited for above.
    expect((page().get('.prompt__input').element as HTMLTextAreaElement).value).toBe('写了一半又多写')
  })

  it('should keep a note refused as not ours, and say so before the next one is typed', async () => {
    replies()
    // The status 403 sets this apart from the plain refusal tested earlier, which also has code 0
    // but lets the next note be written.
    answer('post', NOTE, () => withStatus(403, { code: 0, message: '只能操作自己负责的会员~', data: null }))
    await openDetail()
    await click('.detail__add')
    await page().get('.prompt__input').setValue('想约周五')
    await click('.prompt__choice', '是')
    await click('.prompt__btn--confirm')
    await settle()
    expect(toasts()).toEqual(['只能操作自己负责的会员~'])
    expect((page().get('.prompt__input').element as HTMLTextAreaElement).value).toBe('想约周五')

    await click('.prompt__btn--cancel')
    await click('.detail__add')
    // The dialog stays shut and the server's message is repeated from the first refusal: the
    // request count below remains 1.
    expect(page().find('.prompt').exists()).toBe(false)
    expect(toasts()).toEqual(['只能操作自己负责的会员~', '只能操作自己负责的会员~'])
    expect(requestsTo(NOTE)).toHaveLength(1)
  })
})
