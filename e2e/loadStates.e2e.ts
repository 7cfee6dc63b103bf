// A first load that fails or hangs never looks like an empty result: on every list screen and the
// member detail the loading state shows while the reply is out, the retry state after no reply and
// after a gateway's HTML page, and a tap on it brings the rows.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test } from './fixtures'
import { CONSULTANT, DEMO_PASSWORD, TRAINER, expect, screen, signIn } from './signInSteps'

/** Whatever an empty result would draw: the no-data picture, "无搜索结果", the empty pictures of the tab panes and the card. */
const EMPTY = '.no-data, .no-data-flow, .empty, .ptc__empty, .card__empty'
const BAD_GATEWAY = '<!doctype html><html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>'

const api = (path: string, extra = '') => new RegExp(`${path.replace(/[/.-]/g, (c) => `\\${c}`)}\\?${extra}`)

/**
 * The first request hangs (up to 30 s, or until released) and then gets no reply; the second gets a
 * 502 HTML page; the rest reach the server.
 */
async function failTwiceThenServe(page: Page, url: RegExp) {
  let attempts = 0
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(url, async (route) => {
    attempts += 1
    if (attempts === 1) {
      await Promise.race([held, new Promise((r) => setTimeout(r, 30_000))])
      return route.abort('internetdisconnected')
    }
    if (attempts === 2) return route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY })
    return route.continue()
  })
  return { release, attempts: () => attempts }
}

const module = async (page: Page, name: string) => {
  await screen(page, 'pages/tabBar/publicHome').locator('.home-module', { hasText: name }).click()
}

/** Opens the first member of a list screen, once its rows have come. */
async function firstMember(page: Page, route: string) {
  const list = screen(page, route)
  await list.locator('.member-row').first().click()
}

interface Envelope<T> {
  code: number | string
  data: T
}

/** A client of the trainer with private-class orders, found through the Staff API. */
async function clientWithOrders(request: APIRequestContext): Promise<string> {
  const login = (await (await request.post('/v1/site/login', { form: { mobile: TRAINER, password: DEMO_PASSWORD, companyId: '1' } })).json()) as Envelope<{
    accesstoken: string
    id: number
    company_id: number
  }>
  const base = { accesstoken: login.data.accesstoken, employee_id: String(login.data.id) }
  const get = async <T>(path: string, params: Record<string, string>) => ((await (await request.get(path, { params: { ...base, ...params } })).json()) as Envelope<T>).data
  const clients = await get<{ result: { id: number; mobile: string }[] }>('/v2/member/get-my-client', { company_id: String(login.data.company_id), page: '1', pageSize: '20' })
  for (const c of clients.result) {
    const orders = await get<{ total_count: number | string }>('/v2/member/get-member-private-class', { member_id: String(c.id), page: '1', pageSize: '20' })
    if (Number(orders.total_count) > 0) return c.mobile
  }
  throw new Error('no client with orders in the demo data')
}

interface Case {
  name: string
  who: string
  route: string
  url: RegExp
  /** From the Workbench to the screen; the faulty route is already in place. */
  reach: (page: Page, request: APIRequestContext) => Promise<void>
  rows: string
  /** The pane the first load fills, on screens with tabs. */
  pane?: string
  /** Also never shown while the first load is out. */
  notWhileLoading?: string
}

const CASES: Case[] = [
  {
    name: 'prospective members',
    who: CONSULTANT,
    route: 'pages/home/potentialMembers',
    url: api('/v1/member/get-potential-member-list'),
    reach: (page) => module(page, '潜在会员'),
    rows: '.member-row',
  },
  {
    name: 'official members',
    who: CONSULTANT,
    route: 'pages/home/mineMembers',
    url: api('/v1/member/get-official-member-list'),
    reach: (page) => module(page, '正式会员'),
    rows: '.member-row',
  },
  {
    name: 'maintained members',
    who: CONSULTANT,
    route: 'pages/home/preserveMembers',
    // The first tab's list: the second tab asks the same path with `month`.
    url: api('/v1/member/get-memorandum-member', '(?!.*month=)'),
    reach: (page) => module(page, '维护会员'),
    pane: '[data-tab="0"]',
    rows: '.member-row',
    notWhileLoading: '无搜索结果',
  },
  {
    name: 'GFP list',
    who: CONSULTANT,
    route: 'pages/home/GRList',
    url: api('/v1/member/lists'),
    reach: (page) => module(page, 'GFP登记'),
    rows: '[data-test="guest-row"]',
  },
  {
    name: 'member detail',
    who: CONSULTANT,
    route: 'pages/home/memberDetial',
    url: api('/v1/member/get-member-info'),
    async reach(page) {
      await module(page, '潜在会员')
      await firstMember(page, 'pages/home/potentialMembers')
    },
    rows: '.detail__row',
    notWhileLoading: '暂无数据',
  },
  {
    name: 'follow records',
    who: CONSULTANT,
    route: 'pages/home/followRecords',
    url: api('/v1/member/get-trace'),
    async reach(page) {
      await module(page, '潜在会员')
      await firstMember(page, 'pages/home/potentialMembers')
      await screen(page, 'pages/home/memberDetial').locator('.detail__tile', { hasText: '跟进记录' }).click()
    },
    rows: '.steps__item',
  },
  {
    name: 'card detail',
    who: CONSULTANT,
    route: 'pages/home/cardDetial',
    url: api('/v1/member/get-member-card-list'),
    async reach(page) {
      await module(page, '正式会员')
      await firstMember(page, 'pages/home/mineMembers')
      await screen(page, 'pages/home/memberDetial').locator('.detail__tile', { hasText: '会员卡' }).click()
    },
    rows: '.card__row--choice',
  },
  {
    name: 'my clients',
    who: TRAINER,
    route: 'pages/ptModule/mineCustomers',
    url: api('/v2/member/get-my-client'),
    reach: (page) => module(page, '我的客户'),
    rows: '.member-row',
  },
  {
    name: 'experience classes',
    who: TRAINER,
    route: 'pages/ptModule/expCourses',
    url: api('/v2/member/get-member-experience-class-list'),
    reach: (page) => module(page, '体验课程'),
    rows: '.member-row',
  },
  {
    name: 'a member\'s private classes',
    who: TRAINER,
    route: 'pages/ptModule/memberPtCourse',
    url: api('/v2/member/get-member-private-class'),
    async reach(page, request) {
      const mobile = await clientWithOrders(request)
      await module(page, '我的客户')
      const customers = screen(page, 'pages/ptModule/mineCustomers')
      await customers.getByPlaceholder('请输入姓名或手机号').fill(mobile)
      await customers.getByPlaceholder('请输入姓名或手机号').press('Enter')
      await customers.locator('.member-row', { hasText: mobile.slice(-4) }).first().click()
      await screen(page, 'pages/home/memberDetial').getByRole('button', { name: '私教课程' }).click()
    },
    pane: '[data-tab="0"]',
    rows: '.ptc__row',
  },
  {
    name: 'album',
    who: TRAINER,
    route: 'pages/mine/photoEdit',
    url: api('/v1/user/show-pic'),
    async reach(page) {
      await page.locator('.pf-tabbar__item').filter({ hasText: '我的' }).click()
      await screen(page, 'pages/tabBar/mine').locator('.mine-card').click()
      await screen(page, 'pages/mine/personaldata').getByRole('button', { name: '相册' }).click()
    },
    rows: '.gallery__tile:not(.gallery__add)',
  },
]

async function neverEmpty(s: Locator, c: Case) {
  await expect(s.locator(EMPTY)).toHaveCount(0)
  await expect(s.locator(c.rows)).toHaveCount(0)
  if (c.notWhileLoading) await expect(s.getByText(c.notWhileLoading)).toHaveCount(0)
}

for (const c of CASES) {
  test(`${c.name}: loading while the first reply is out, a retry after no reply and after an HTML 502, then the rows`, async ({ page, request }) => {
    await signIn(page, c.who)
    const fault = await failTwiceThenServe(page, c.url)
    await c.reach(page, request)
    const s = c.pane ? screen(page, c.route).locator(c.pane) : screen(page, c.route)
    const loading = s.locator('[data-load="loading"]')
    const retry = s.getByRole('button', { name: '网络错误，点击重试' })

    await expect(loading).toBeVisible()
    await neverEmpty(s, c)

    fault.release()
    await expect(retry).toBeVisible()
    await expect(loading).toHaveCount(0)
    await neverEmpty(s, c)

    await retry.click()
    await expect.poll(fault.attempts).toBeGreaterThanOrEqual(2)
    await expect(retry).toBeVisible()
    await neverEmpty(s, c)

    await retry.click()
    await expect(s.locator(c.rows).first()).toBeVisible()
    await expect(retry).toHaveCount(0)
    await expect(s.locator(EMPTY)).toHaveCount(0)
  })
}
