import { join } from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test } from './fixtures'
import { back, pageToTheEnd } from './listSteps'
import { DEMO_PASSWORD, SHOTS, TRAINER, expect, screen, signIn } from './signInSteps'

interface Envelope<T> {
  code: number | string
  data: T
}
interface Module {
  name: string
  route: string
}
interface Row {
  name: string
  mobile: string
}

/** What the server holds for the trainer, read through the Staff API with a session of its own. */
async function serverView(request: APIRequestContext) {
  const login = (await (await request.post('/v1/site/login', { form: { mobile: TRAINER, password: DEMO_PASSWORD, companyId: '1' } })).json()) as Envelope<{
    accesstoken: string
    id: number
    company_id: number
  }>
  expect(login.code).toBe(1)
  const base = { accesstoken: login.data.accesstoken, employee_id: String(login.data.id), company_id: String(login.data.company_id ?? 1) }
  const get = async <T>(path: string, params: Record<string, string> = {}) =>
    ((await (await request.get(path, { params: { ...base, ...params } })).json()) as Envelope<T>).data
  const page1 = { page: '1', pageSize: '20' }
  return {
    modules: await get<Module[]>('/v2/employee/get-employee-parent-role'),
    clients: await get<{ result: Row[]; total_count: number }>('/v2/member/get-my-client', page1),
    idle90: await get<{ total_count: number }>('/v2/member/get-my-client', { ...page1, time: '31' }),
    experience: await get<{ total_count: number }>('/v2/member/get-member-experience-class-list', page1),
    overAWeek: await get<{ total_count: number }>('/v2/member/get-member-experience-class-list', { ...page1, time: '168' }),
  }
}

type View = Awaited<ReturnType<typeof serverView>>

/** Opens a Workbench module by its name; the screen is the page the server's route names. */
async function openModule(page: Page, home: Locator, view: View, name: string): Promise<Locator> {
  const module = view.modules.find((m) => m.name === name)
  expect(module, `the trainer is granted "${name}"`).toBeDefined()
  await home.getByRole('button', { name }).click()
  const s = screen(page, module!.route.replace(/^\/+/, ''))
  await expect(s).toBeVisible()
  return s
}

const rows = (s: Locator) => s.locator('.member-row')
/** Every listed row's first line (its mobile number) ends with the digits searched for; rows out of sight count too. */
async function expectAllMobilesEndWith(s: Locator, digits: string) {
  const mobiles = await s.locator('.member-row__name + .member-row__line').allTextContents()
  expect(mobiles.length).toBeGreaterThan(0)
  for (const m of mobiles) expect(m.trim().endsWith(digits)).toBe(true)
}

/** A picture of the screen once it has slid in and no toast covers it. */
async function shot(page: Page, s: Locator, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect.poll(() => s.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
  await page.screenshot({ path: join(SHOTS, name) })
}

test('a trainer pages, searches and filters the customers and opens a member', async ({ page, request }) => {
  const view = await serverView(request)
  const home = await signIn(page, TRAINER)

  // My clients: 20 a page, every one of them once by the end.
  const mine = await openModule(page, home, view, '我的客户')
  await expect(mine.locator('.pf-titlebar__title')).toHaveText('我的客户')
  await expect(rows(mine)).toHaveCount(Math.min(20, view.clients.total_count))
  await shot(page, mine, 'trainer-mine-customers.png')
  await pageToTheEnd(mine)
  await expect(rows(mine)).toHaveCount(view.clients.total_count)

  await mine.locator('.fp-tab[data-key="latest"]').click()
  await mine.locator('.fp-row', { hasText: '最近90天未上课' }).click()
  await expect(mine.locator('.fp-tab[data-key="latest"]')).toHaveText('最近90天未上课')
  await expect(rows(mine)).toHaveCount(Math.min(20, view.idle90.total_count))

  // A search by the last digits of a client's number, then a cleared box lists everyone again.
  const client = view.clients.result[0]
  const digits = client.mobile.slice(-4)
  await mine.locator('.fp-tab[data-key="latest"]').click()
  await mine.locator('.fp-row', { hasText: '最近上课' }).first().click()
  const box = mine.locator('input[type="search"]')
  await box.fill(digits)
  await box.press('Enter')
  await expect(rows(mine).first()).toContainText(digits)
  await expectAllMobilesEndWith(mine, digits)
  await box.fill('')
  await expect(rows(mine)).toHaveCount(Math.min(20, view.clients.total_count))
  // Typed but not searched: a filter change sends the box's text as it stands.
  await box.fill(digits)
  await mine.locator('.fp-tab[data-key="latest"]').click()
  await mine.locator('.fp-row', { hasText: '最近上课' }).first().click()
  await expect(rows(mine).first()).toContainText(digits)
  await expectAllMobilesEndWith(mine, digits)
  await box.fill('')
  await expect(rows(mine)).toHaveCount(Math.min(20, view.clients.total_count))

  // A row opens that member's detail.
  const first = rows(mine).first()
  const mobileLine = (await first.locator('.member-row__line').first().innerText()).trim()
  await first.click()
  const detail = screen(page, 'pages/home/memberDetial')
  await expect(detail).toBeVisible()
  await expect(detail.getByText(`手机：${mobileLine}`)).toBeVisible()
  await back(detail)
  await back(mine)

  // All customers: nothing until a search; a client's full number finds the client.
  const all = await openModule(page, home, view, '全部客户')
  await expect(rows(all)).toHaveCount(0)
  await expect(all.locator('.empty')).toHaveCount(0)
  const search = all.locator('input[type="search"]')
  await search.fill(client.mobile)
  await search.press('Enter')
  await expect(rows(all)).toHaveCount(1)
  await expect(rows(all).first()).toContainText(`手机号：${client.mobile.slice(0, 3)}****${digits}`)
  await shot(page, all, 'trainer-total-customers.png')
  await rows(all).first().click()
  await expect(detail).toBeVisible()
  await back(detail)
  await search.fill('19999999999')
  await all.getByRole('button', { name: '搜索' }).click()
  await expect(all.getByText('无搜索结果，换个词试试吧~')).toBeVisible()
  await expect(rows(all)).toHaveCount(0)
  await back(all)

  // Experience classes: pages to the end, then the longest time span.
  const exp = await openModule(page, home, view, '体验课程')
  await expect(rows(exp)).toHaveCount(Math.min(20, view.experience.total_count))
  await expect(rows(exp).first()).toContainText('W1/W2：')
  await shot(page, exp, 'trainer-exp-courses.png')
  await pageToTheEnd(exp)
  await expect(rows(exp)).toHaveCount(view.experience.total_count)
  await exp.locator('.fp-tab[data-key="latest"]').click()
  await exp.locator('.fp-row', { hasText: '一周以上' }).click()
  await expect(rows(exp)).toHaveCount(view.overAWeek.total_count)
  await exp.locator('.fp-tab[data-key="latest"]').click()
  await expect(exp.locator('.fp-row--on')).toHaveText('一周以上')
  await shot(page, exp, 'trainer-exp-filter.png')
  await exp.locator('.fp-mask').click({ position: { x: 10, y: 300 } })
  await back(exp)

  // The blank placeholder screen is not offered: nothing opens it.
  await expect(home.locator('.home-module').first()).toBeVisible()
  await expect(home.getByRole('button', { name: '体验会员' })).toHaveCount(0)
})
