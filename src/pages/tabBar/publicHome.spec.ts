/*
 * Runs the real Workbench tab against four answered endpoints and checks what each show draws,
 * stores and requests. A show reads the stored sign-in, commits its token and asks for the
 * employee record; the module list is requested only after that record is accepted. serve
 * registers the replies before the host starts, because the first show sends its requests at once.
 * showAgain covers the tab and returns for a second show, and the last group of tests taps modules
 * and follows the route and the stored moduleIdFlag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { top } from '@/platform/navigation'
import { $store } from '@/store'
import {
  answer,
  deferred,
  feedback,
  lastToast,
  page,
  requestsTo,
  routes,
  settle,
  startHost,
  stopHost,
  stored,
  tap,
  untilOnTop,
  type Reply,
} from '@/pages/login/signInTestKit'

const INFO = '/v1/user/info'
const MENU = '/v2/employee/get-employee-parent-role'
const MONTH = '/v2/user/get-month-achievement'
const CLASSES = '/v2/user/get-total-class'
const SIGN_IN = { data: { accesstoken: 'tok-5', id: 5 } }

const consultant = {
  id: 5,
  name: '王五',
  position: '销售顾问',
  code: 'xiaoshou',
  pic: 'https://img.example/p/5.png',
  menberNum: 12,
  potentialNum: 34,
  followNum: 56,
  status: '1',
}
/**
 * Each module is one routing case: 7 and 10 reach the same screen through differently written
 * routes, while 8 and 9 open nothing and toast a reason.
 */
const MODULES = [
  { id: 7, name: '潜在会员', pic: '/static/image/m1.png', route: '/pages/home/potentialMembers' },
  { id: 8, name: '一个名字很长很长很长的模块', pic: '/static/image/m2.png', route: '' },
  { id: 9, name: '路由错误', pic: '/static/image/m3.png', route: '/pages/home/nowhere' },
  { id: 10, name: '相对路径', pic: '/static/image/m4.png', route: '../home/potentialMembers' },
]

/**
 * Only the record's reply may be a function, because tests need to hold it back or change it from
 * one call to the next.
 */
interface Replies {
  info?: Reply | (() => Reply | Promise<Reply>)
  menu?: Reply
  month?: Reply
  classes?: Reply
}

/**
 * Each endpoint left out gets a successful default, so a test names only the reply it is about.
 */
function serve(r: Replies = {}) {
  answer('get', INFO, r.info ?? { code: 1, data: consultant })
  answer('get', MENU, r.menu ?? { code: 1, data: MODULES })
  answer('get', MONTH, r.month ?? { code: 1, data: 8800 })
  answer('get', CLASSES, r.classes ?? { code: 1, data: 42 })
}

async function openHome(options: { signedIn?: boolean; replies?: Replies; stored?: Record<string, unknown> } = {}) {
  serve(options.replies)
  await startHost({
    pages: ['pages/tabBar/publicHome', 'pages/login/login', 'pages/home/potentialMembers'],
    real: ['pages/tabBar/publicHome'],
    tabs: ['pages/tabBar/publicHome'],
    stored: { ...(options.signedIn === false ? {} : { login_key: SIGN_IN }), ...options.stored },
  })
}

/**
 * The page is named here because some tests read the line while the login screen is opening over
 * the tab.
 */
const nameLine = () => page('pages/tabBar/publicHome').get('.home-name').text()
const portrait = () => page().get('.home-head').attributes('src')
const figures = () =>
  page()
    .findAll('.home-figure')
    .map((f) => `${f.get('.home-figure-label').text()} ${f.get('.home-figure-num').text()}`)
const moduleNames = () => page().findAll('.home-module-name').map((m) => m.text())

/** Covers the Workbench with another page and comes back: a second show. */
async function showAgain() {
  await platform.nav.open('pages/home/potentialMembers')
  await untilOnTop()
  await platform.nav.back(1)
  await settle()
}

afterEach(stopHost)

describe('Workbench show', () => {
  it('should be signed out without a stored sign-in, send nothing and remove moduleIdFlag', async () => {
    await openHome({ signedIn: false, stored: { moduleIdFlag: 7 } })
    expect(nameLine()).toBe('未登录')
    expect(portrait()).toBe('/static/image/login_head_ing.png')
    // Gathers the requests to all four endpoints into one list, so an empty list shows that none
    // of them was called.
    expect([INFO, MENU, MONTH, CLASSES].flatMap(requestsTo)).toEqual([])
    expect(await stored('moduleIdFlag')).toBeUndefined()
    expect(page().find('.home-modules').exists()).toBe(false)
  })

  it('should commit the token, fetch record, modules and figures, and store the record', async () => {
    await openHome()
    expect($store.getters.accesstoken).toBe('tok-5')
    expect(requestsTo(INFO).map((s) => s.query)).toEqual([{ accesstoken: 'tok-5' }])
    // The record is asked for by token alone; these three also need employee_id, which travels as
    // the text '5'.
    for (const path of [MENU, MONTH, CLASSES]) expect(requestsTo(path).map((s) => s.query)).toEqual([{ employee_id: '5', accesstoken: 'tok-5' }])
    expect(nameLine()).toBe('销售顾问：王五')
    expect(portrait()).toBe('https://img.example/p/5.png')
    expect(moduleNames()).toEqual(MODULES.map((m) => m.name))
    expect(page().findAll('.home-module img').map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy', 'lazy'])
    expect(await stored('login_key_user')).toEqual({ userInfor: consultant })
  })

  it('should fetch the granted screens\' code once the grid stands, when the browser is idle', async () => {
    // The spy has to be in place before the tab opens, since the preload call is made during the
    // first show.
    const preload = vi.spyOn(platform.nav, 'preload')
    await openHome()
    // Four modules give three paths: 8 adds none, and the relative route of 10 resolves to the
    // same path as 7. The repeat is passed on as it is, and so is the unknown screen of 9.
    expect(preload).toHaveBeenCalledWith(['pages/home/potentialMembers', 'pages/home/nowhere', 'pages/home/potentialMembers'], { whenIdle: true })
    preload.mockRestore()
  })

  it('should draw the default portrait through imgParse when the record has none', async () => {
    await openHome({ replies: { info: { code: 1, data: { ...consultant, pic: '' } } } })
    // The relative path tells this case from the signed-out portrait, which is the same file name
    // under /static/image.
    expect(portrait()).toBe('../../static/image/login_head_ing.png')
  })

  it('should draw our default picture for a module with none, or with one that does not load', async () => {
    const modules = [
      { id: 7, name: '潜在会员', pic: '', route: '/pages/home/potentialMembers' },
      { id: 8, name: '正式会员', pic: '/file/gone.png', route: '/pages/home/mineMembers' },
    ]
    await openHome({ replies: { menu: { code: 1, data: modules } } })
    const pictures = () => page().findAll('.home-module img').map((i) => i.attributes('src'))
    expect(pictures()).toEqual(['/static/image/default_image.png', '/file/gone.png'])
    // The load failure is triggered by hand on the second picture, which then switches to the
    // default while its neighbour stays as it was.
    await page().findAll('.home-module img')[1].trigger('error')
    expect(pictures()).toEqual(['/static/image/default_image.png', '/static/image/default_image.png'])
  })

  // The role's code picks the set of figures: member counts for xiaoshou, month figures for sijiao
  // and yongjiaobu, and none for qiantai.
  it.each([
    { code: 'xiaoshou', shows: ['新增会员 12', '潜在会员 34', '维护会员 56'] },
    { code: 'sijiao', shows: ['当月业绩 8800', '当月上课量 42'] },
    { code: 'yongjiaobu', shows: ['当月业绩 8800', '当月上课量 42'] },
    { code: 'qiantai', shows: [] },
  ])('should show the figures of role $code', async ({ code, shows }) => {
    await openHome({ replies: { info: { code: 1, data: { ...consultant, code } } } })
    expect(figures()).toEqual(shows)
  })

  it('should show 0 for a refused or malformed figure and no grid for a refused module list', async () => {
    // The role must be one that shows month figures, otherwise the two failed replies would leave
    // nothing to check.
    await openHome({
      replies: { info: { code: 1, data: { ...consultant, code: 'sijiao' } }, month: { code: 0, message: 'x' }, classes: 'html', menu: { code: 0, message: 'x' } },
    })
    expect(figures()).toEqual(['当月业绩 0', '当月上课量 0'])
    expect(page().find('.home-modules').exists()).toBe(false)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it.each([{ menu: 'html' as const }, { menu: { code: 0, message: '服务繁忙' } }])(
    'should keep the grid shown when a later show\'s module list fails (%o)',
    async ({ menu }) => {
      await openHome()
      answer('get', MENU, menu)
      await showAgain()
      // Two requests show that the second show did ask again, so the grid below survived a failed
      // reply and was not merely left unrefreshed.
      expect(requestsTo(MENU)).toHaveLength(2)
      expect(moduleNames()).toEqual(MODULES.map((m) => m.name))
    },
  )

  it('should remove the sign-in and offer to sign in again when the token is refused', async () => {
    const held = deferred()
    // The refusal is held until the dialog has been told to answer with confirm; arriving sooner,
    // it would meet the dialog's earlier behaviour.
    await openHome({ replies: { info: async () => (await held.promise, { code: 0, name: 'Unauthorized', message: 'token expired' }) } })
    feedback.modal.mockImplementation(async () => ({ confirm: true, cancel: false }))
    held.resolve()
    await settle()
    expect(await stored('login_key')).toBeUndefined()
    expect(nameLine()).toBe('未登录')
    expect(feedback.modal.mock.calls).toEqual([
      [
        {
          title: '温馨提示',
          content: '登录已过期，是否重新登录？',
          showCancel: true,
          cancelText: '不了',
          cancelColor: '#5C017B',
          confirmText: '是的',
          confirmColor: '#DD514C',
        },
      ],
    ])
    await untilOnTop()
    expect(routes()).toEqual(['pages/tabBar/publicHome', 'pages/login/login'])
    // The refused record ends the show: no module list is asked for with a token the server has
    // rejected.
    expect(requestsTo(MENU)).toEqual([])
  })

  it('should say the employee has left, still fill the grid, and stay on cancel', async () => {
    // Status 0 comes with code 1, so the request itself succeeds. The sign-in is removed and the
    // record is not stored, yet the module list is still fetched and drawn.
    await openHome({ replies: { info: { code: 1, data: { ...consultant, status: 0 } } } })
    expect(await stored('login_key')).toBeUndefined()
    expect(nameLine()).toBe('未登录')
    expect(feedback.modal).toHaveBeenCalledTimes(1)
    expect(feedback.modal.mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '你已离职，是否重新登录？', cancelText: '不了', confirmText: '是的' })
    expect(moduleNames()).toEqual(MODULES.map((m) => m.name))
    expect(await stored('login_key_user')).toBeUndefined()
    expect(routes()).toEqual(['pages/tabBar/publicHome'])
  })

  // Only the name Unauthorized ends the sign-in. Other refusals show the server's message, or a
  // general text when the reply cannot be read, and login_key stays.
  it.each([
    { reply: { code: 0, message: '服务繁忙' } as const, says: '服务繁忙' },
    { reply: 'html' as const, says: '服务器响应异常，请稍后再试~' },
  ])('should toast another refusal of the record and stay signed in ($says)', async ({ reply, says }) => {
    await openHome({ replies: { info: reply } })
    expect(lastToast()).toEqual({ title: says, icon: 'none', duration: 1500, mask: false })
    expect(await stored('login_key')).toEqual(SIGN_IN)
    expect(feedback.modal).not.toHaveBeenCalled()
  })

  // The fixture has status '1' as text; a strict comparison with the text alone would treat the
  // number 1 as an employee who has left.
  it('should treat a record of status 1 as a number like the text', async () => {
    await openHome({ replies: { info: { code: 1, data: { ...consultant, status: 1 } } } })
    expect(feedback.modal).not.toHaveBeenCalled()
    expect(nameLine()).toBe('销售顾问：王五')
  })

  it('should let the later show win when replies come out of order', async () => {
    // The first show's record waits on this promise while the second show's is answered at once,
    // so the older reply arrives last.
    const first = deferred()
    let calls = 0
    await openHome({
      replies: {
        info: async () => {
          calls += 1
          if (calls === 1) {
            await first.promise
            return { code: 1, data: { ...consultant, name: '旧的' } }
          }
          return { code: 1, data: { ...consultant, name: '新的' } }
        },
      },
    })
    await showAgain()
    expect(nameLine()).toBe('销售顾问：新的')
    first.resolve()
    await settle()
    expect(requestsTo(INFO)).toHaveLength(2)
    // The first reply carries 旧的, so a stale record drawn over the newer one would show up here.
    expect(nameLine()).toBe('销售顾问：新的')
    // The earlier show's record led to no second module request either.
    expect(requestsTo(MENU)).toHaveLength(1)
  })

  it('should show the no-network notice while offline', async () => {
    await openHome()
    expect(page().find('[data-offline]').exists()).toBe(false)
    window.dispatchEvent(new Event('offline'))
    await settle(1)
    expect(page().find('[data-offline]').exists()).toBe(true)
    window.dispatchEvent(new Event('online'))
    await settle(1)
    expect(page().find('[data-offline]').exists()).toBe(false)
  })

  it('should run the throttled update check when its own tab is tapped', async () => {
    await openHome()
    // Counted before the tap, because opening the tab may already have sent a check; only the one
    // added by the tap matters.
    const before = requestsTo('/v1/site/replace').length
    await page().get('.pf-tabbar__item').trigger('click')
    await settle()
    expect(requestsTo('/v1/site/replace')).toHaveLength(before + 1)
    expect(typeof (await stored('update'))).toBe('number')
  })
})

describe('toPage', () => {
  async function tapModule(id: number) {
    await tap(`.home-module[data-id="${id}"]`)
    await untilOnTop()
  }

  it('should open the module with moduleId, store moduleIdFlag, and forget it on return', async () => {
    await openHome()
    await tapModule(7)
    expect(top()?.route).toBe('pages/home/potentialMembers')
    // The id is text in the page's query but stays the number 7 in storage, so code comparing the
    // two has to convert.
    expect(top()?.query).toEqual({ moduleId: '7' })
    expect(await stored('moduleIdFlag')).toBe(7)
    await platform.nav.back(1)
    await settle()
    expect(await stored('moduleIdFlag')).toBeUndefined()
  })

  it('should read a route without a leading slash from the Workbench folder', async () => {
    await openHome()
    await tapModule(10)
    // From pages/tabBar, '../home/potentialMembers' goes up one folder and resolves to
    // pages/home/potentialMembers.
    expect(top()?.route).toBe('pages/home/potentialMembers')
    expect(await stored('moduleIdFlag')).toBe(10)
  })

  it.each([
    { id: 8, says: '该模块正开发中~' },
    { id: 9, says: '路由错误，请联系工作人员!' },
  ])('should open nothing for module $id and leave moduleIdFlag alone', async ({ id, says }) => {
    await openHome()
    // Planted only after the tab has opened, since a show removes the flag; the 3 can then survive
    // only if the tap leaves it alone.
    await platform.storage.set('moduleIdFlag', 3)
    await tapModule(id)
    expect(lastToast()).toEqual({ title: says, icon: 'none', duration: 1500, mask: false })
    expect(routes()).toEqual(['pages/tabBar/publicHome'])
    expect(await stored('moduleIdFlag')).toBe(3)
  })

  it('should open the login screen for a module tapped while signed out', async () => {
    await openHome()
    // Signed out on the next show; the grid of the earlier show stays.
    await platform.storage.remove('login_key')
    await showAgain()
    expect(nameLine()).toBe('未登录')
    await tapModule(7)
    expect(routes()).toEqual(['pages/tabBar/publicHome', 'pages/login/login'])
    // The tap was turned away to the login screen, so it must not leave a flag for a module that
    // never opened.
    expect(await stored('moduleIdFlag')).toBeUndefined()
  })
})
