/*
 * Runs the real tab with stubbed target pages and checks its card, its entries and where taps
 * lead. Two sources decide what it shows: the stored login_key says whether someone is signed in,
 * and the session's record supplies name, venue and picture. openMine sets up both before a test
 * reads the card. Storage is looked at again when the tab is shown, so tests that change it cover
 * the tab with another page and come back, while a new record redraws the card by itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { $store } from '@/store'
import type { EmployeeRecord } from '@/contract'
import { page, requestsTo, routes, sent, settle, startHost, stopHost, tap, untilOnTop } from '@/pages/login/signInTestKit'

const MINE = 'pages/tabBar/mine'
const LOGIN = 'pages/login/login'
const PERSONAL = 'pages/mine/personaldata'
const SIGN_IN = { data: { accesstoken: 'tok-5', id: 5 } }

/**
 * Going through Partial lets the compiler accept a record with only some of its fields.
 */
const employee = {
  id: 5,
  name: '王五',
  pic: 'https://img.example/p/5.png',
  venue_name: '星河健身·南山店',
  position: '销售顾问',
  code: 'xiaoshou',
  status: '1',
  mobile: '13800000001',
} as Partial<EmployeeRecord> as EmployeeRecord

/**
 * One table drives both the signed-in and the signed-out taps, and openMine registers its target
 * pages from it, so a new entry is covered by adding one row.
 */
const TAPS = [
  { what: 'the card', selector: '.mine-card', opens: PERSONAL },
  { what: '关于我们', selector: '.mine-entry[data-id="0"]', opens: 'pages/mine/about-us' },
  { what: '修改密码', selector: '.mine-entry[data-id="1"]', opens: 'pages/mine/modifyPwd' },
  { what: '设置', selector: '.mine-entry[data-id="2"]', opens: 'pages/mine/setting' },
]

async function openMine(options: { stored?: Record<string, unknown>; record?: EmployeeRecord } = {}) {
  // The card's target is already listed as PERSONAL, so slice(1) leaves it out to avoid
  // registering that page twice.
  await startHost({
    pages: [MINE, LOGIN, PERSONAL, ...TAPS.slice(1).map((t) => t.opens)],
    real: [MINE],
    tabs: [MINE],
    stored: options.stored ?? { login_key: SIGN_IN },
  })
  // The Workbench or the Launch screen put the record in the session before this tab shows.
  if (options.record !== undefined) $store.commit('LOGIN_KRY_USERINFOR', options.record)
  await settle()
}

const mine = () => page(MINE)
/**
 * Only direct children of the info block are read, one string per line: three lines when signed
 * in, two when signed out, where the venue line is missing.
 */
const card = () => ({
  head: mine().get('.mine-head').attributes('src'),
  lines: mine()
    .findAll('.mine-info > div')
    .map((d) => d.text()),
})

/** Opens another page over the tab and comes back: a second show. */
async function showAgain(between?: () => Promise<void>) {
  await platform.nav.open('pages/mine/about-us')
  await untilOnTop()
  // The change is made while the tab is covered, so the show on return is what has to pick it up.
  await between?.()
  await platform.nav.back(1)
  await settle()
}

afterEach(stopHost)

describe('Mine tab card', () => {
  it('should show the stored employee: picture, name, venue and the slogan', async () => {
    await openMine({ record: employee })
    expect(card()).toEqual({ head: 'https://img.example/p/5.png', lines: ['王五', '星河健身·南山店', 'I LOVE SPORTS'] })
    // This tab shows what the session holds and asks the server for nothing.
    expect(sent.filter((s) => s.path !== '/v1/site/replace')).toEqual([])
  })

  it('should fall back to the default head when the employee has no picture', async () => {
    await openMine({ record: { ...employee, pic: '' } })
    expect(card().head).toBe('../../static/image/head.png')
  })

  it.each([
    { why: 'nothing is stored', stored: {} },
    { why: 'the stored sign-in is empty', stored: { login_key: '' } },
  ])('should show "未登录" and the default head when $why, even with a record in the session', async ({ stored }) => {
    // The record is put in the session on purpose: it must not be enough to show the employee
    // while storage holds no sign-in.
    await openMine({ stored, record: employee })
    expect(card()).toEqual({ head: '../../static/image/head.png', lines: ['未登录', 'I LOVE SPORTS'] })
  })

  it('should redraw when the session gets a new record', async () => {
    await openMine({ record: employee })
    // There is no second show here, so the redraw can come only from the commit to the store.
    $store.commit('LOGIN_KRY_USERINFOR', { ...employee, name: '赵六', venue_name: '北城店', pic: '' })
    await settle()
    expect(card()).toEqual({ head: '../../static/image/head.png', lines: ['赵六', '北城店', 'I LOVE SPORTS'] })
  })

  it('should survive a session without a record yet', async () => {
    await openMine()
    // Name and venue stay as blank lines and 未登录 does not appear: a missing record is not the same
    // as being signed out.
    expect(card()).toEqual({ head: '../../static/image/head.png', lines: ['', '', 'I LOVE SPORTS'] })
  })
})

describe('Mine tab entries', () => {
  it('should list about, password change and settings with icon, title and arrow; the second icon narrower', async () => {
    await openMine({ record: employee })
    const entries = mine()
      .findAll('.mine-entry')
      .map((e) => ({
        title: e.get('.mine-entry-title').text(),
        icon: e.get('img').attributes('src'),
        narrow: e.get('img').classes('mine-entry-icon--narrow'),
        arrow: e.find('.mine-entry-arrow').exists(),
      }))
    expect(entries).toEqual([
      { title: '关于我们', icon: '/static/image/aboutUsImg.png', narrow: false, arrow: true },
      { title: '修改密码', icon: '/static/image/modify_pwdImg.png', narrow: true, arrow: true },
      { title: '设置', icon: '/static/image/setting_img.png', narrow: false, arrow: true },
    ])
  })
})

describe('Mine tab taps', () => {
  it.each(TAPS)('signed in, $what should open $opens', async ({ selector, opens }) => {
    await openMine({ record: employee })
    await tap(selector)
    await untilOnTop()
    // The tab stays at the bottom of the stack and the target lies on top, so going back returns
    // to it.
    expect(routes()).toEqual([MINE, opens])
  })

  // The record is still in the session, yet all four taps must lead to the login screen and not to
  // their own targets.
  it.each(TAPS)('signed out, $what should open the login screen', async ({ selector }) => {
    await openMine({ stored: {}, record: employee })
    await tap(selector)
    await untilOnTop()
    expect(routes()).toEqual([MINE, LOGIN])
  })
})

describe('Mine tab show', () => {
  it('should go signed out on return once the stored sign-in is gone, and route to the login screen', async () => {
    await openMine({ record: employee })
    await showAgain(() => platform.storage.remove('login_key'))
    expect(card().lines[0]).toBe('未登录')
    // Signed in, this entry would open the password page, so reaching the login screen shows that
    // taps follow the new state as well as the card does.
    await tap('.mine-entry[data-id="1"]')
    await untilOnTop()
    expect(routes()).toEqual([MINE, LOGIN])
  })

  it('should go signed in on return once a sign-in is stored', async () => {
    await openMine({ stored: {}, record: employee })
    expect(card().lines[0]).toBe('未登录')
    await showAgain(() => platform.storage.set('login_key', SIGN_IN))
    expect(card().lines).toEqual(['王五', '星河健身·南山店', 'I LOVE SPORTS'])
    await tap('.mine-card')
    await untilOnTop()
    expect(routes()).toEqual([MINE, PERSONAL])
    // Signing in through storage reuses the record already in the session; the tab does not fetch
    // it again.
    expect(requestsTo('/v1/user/info')).toEqual([])
  })

  it('should show the no-network notice while offline', async () => {
    await openMine({ record: employee })
    expect(mine().find('[data-offline]').exists()).toBe(false)
    // The browser's own event is sent by hand, since the test cannot cut the network; the later
    // online event must take the notice away again.
    window.dispatchEvent(new Event('offline'))
    await settle()
    expect(mine().find('[data-offline]').text()).toContain('网络连接不可用')
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(mine().find('[data-offline]').exists()).toBe(false)
  })
})
