/*
 * Drives guest registration and questionnaire editing through the browser against a running
 * server, then reads the results back on other screens or through the API. A journey signs in by
 * seeding the browser's storage, takes an unused mobile number where it adds a guest, and creates
 * that guest either through the form or straight through the API. What the form is filled with
 * comes from tables that also supply the expected values, so entering and checking cannot drift
 * apart. Guests stay on the server after a journey, which is why numbers are probed for rather
 * than fixed and rows are picked by name or newest first.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, now } from './fixtures'
import { sawToast } from './signInSteps'
import { buildSaveFields, createQuestionLists, subInterestItemClick, subItemClick, type ChoiceItem } from '../src/models/questionnaire'

const CONSULTANT = '13800000001'
const MAIN_COMPANY = 1

/** Signs in the demo consultant the way the login screen does: the Sign-in record under `login_key`. */
async function signIn(page: Page, request: APIRequestContext) {
  const reply = await request.post('/v1/site/login', { form: { mobile: CONSULTANT, password: DEMO_PASSWORD, companyId: String(MAIN_COMPANY) } })
  const body = (await reply.json()) as { code: number; data: unknown }
  expect(body.code).toBe(1)
  // Must be registered before the page is opened, because the init script runs ahead of the app's
  // own scripts and the app finds the record on its first read. The record is passed as an
  // argument since the function runs in the browser and cannot see `body`. It runs again on later
  // page loads too, putting this same record back.
  await page.addInitScript((record) => {
    localStorage.setItem('corvella:login_key', JSON.stringify({ data: record }))
  }, body.data)
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/publicHome')).toBeVisible({ timeout: 10_000 })
  return body.data as { accesstoken: string; id: number }
}

/** A mobile number that no member of the company has yet. */
async function freeMobile(request: APIRequestContext, token: string, from: number) {
  // Probes upward one number at a time until the server answers code 1, so there is no upper limit
  // but the test's timeout. Callers start 10,000 numbers apart (13912340001, 13912350001 and so
  // on), which keeps their searches from running into each other.
  for (let n = from; ; n++) {
    const reply = await request.get('/v1/member/check-mobile', { params: { mobile: String(n), accesstoken: token } })
    if (((await reply.json()) as { code: number }).code === 1) return String(n)
  }
}

/**
 * A locator is looked up again at every use, so one taken here stays usable after another screen
 * has been opened over it and closed.
 */
const screen = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openGuestList(page: Page) {
  await screen(page, 'pages/tabBar/publicHome').getByRole('button', { name: 'GFP登记' }).click()
  const list = screen(page, 'pages/home/GRList')
  // Callers read or click rows straight away, so the list counts as open only once a first row has
  // been drawn.
  await expect(list.locator('[data-test="guest-row"]').first()).toBeVisible()
  return list
}

async function titleButton(s: Locator) {
  await s.locator('.pf-titlebar__button').click()
}

/** The question or group whose heading starts with `title`. */
function question(s: Locator, title: string) {
  // `:scope >` accepts only a heading directly under the block, so a group is not matched through
  // the heading of a question nested in it. `hasText` matches anywhere in the heading: "1、" also
  // fits "11、", and `first()` settles it by taking the block that comes earlier on the screen.
  return s
    .locator('.q-question, .q-group')
    .filter({ has: s.page().locator(':scope > h3, :scope > h4', { hasText: title }) })
    .first()
}

async function choose(s: Locator, title: string, labels: string[]) {
  // Taps go one after another, as each may change what is marked. On a question that takes several
  // answers, tapping a marked option clears it. The exact name keeps a short label such as "7" or
  // "有" from matching a longer one.
  for (const label of labels) await question(s, title).getByRole('checkbox', { name: label, exact: true }).first().click()
}

async function selected(s: Locator, title: string) {
  // Reads the marks once, without retrying, so the caller has to wait for the screen's data first.
  // Labels come back in screen order, not in the order they were tapped, and expected lists must
  // be written that way.
  return question(s, title).locator('[role="checkbox"][aria-checked="true"]').allInnerTexts()
}

// Every question answered; "1、" etc. are the question numbers the titles start with.
const CHOICES: [string, string[]][] = [
  ['1、', ['女']],
  ['2、', ['已婚']],
  ['3、', ['有']],
  ['4、', ['否']],
  ['5、', ['网站']],
  ['6、', ['公司']],
  ['7、', ['开车']],
  ['8、', ['有']],
  ['9、', ['上午', '星期三', '星期日']],
  ['器材：', ['跑步机', '重量训练']],
  ['瑜伽：', ['普拉提']],
  ['舞蹈：', ['街舞']],
  ['有氧：', ['动感单车']],
  ['私教课程：', ['拉伸放松课']],
  ['11、', ['减重', '雕塑线条']],
  ['（2）', ['7']],
  ['（3）', ['没时间/太忙碌', '交通']],
]
// The registration starts with the first options of 1 to 4 marked; tapping the others replaces them.
const EXPECTED: [string, string[]][] = CHOICES

/**
 * Keys are the beginnings of the fields' aria-labels. The last answer contains double quotes on
 * purpose of the round trip: the questionnaire is stored as a JSON string, and the quotes have to
 * come back unchanged.
 */
const TEXTS: [string, string][] = [
  ['12、', '半年了'],
  ['13、', '腰腹'],
  ['14、', '三个月'],
  ['15、', '婚礼前想瘦下来'],
  ['（1）', '两年前开始，试过节食'],
  ['17、', '膝盖"旧伤"，不宜跑跳'],
]

const BASICS: [string, string][] = [
  ['家庭电话：', '07552345678'],
  ['公司电话：', '07558765432'],
  ['体重：', '58.5'],
  ['身高：', '165'],
  ['体脂肪：', '24'],
  ['基础代谢：', '1350'],
  ['健康评估：', '82'],
]

/**
 * Matches the beginning of the label, so "7、" would not find "17、", unlike the heading search in
 * `question`. Filling needs exactly one match, so the prefix must be unique on the screen.
 */
const field = (s: Locator, label: string) => s.locator(`[aria-label^="${label}"]`)

test.describe('guest registration', () => {
  test('registers a guest with every question answered; the list and the record view show exactly that', async ({ page, request }) => {
    const me = await signIn(page, request)
    const mobile = await freeMobile(request, me.accesstoken, 13912340001)
    const list = await openGuestList(page)
    await titleButton(list)
    const form = screen(page, 'pages/home/GRRegistForm')
    await expect(form.getByText('基本信息')).toBeVisible()
    expect(await selected(form, '1、')).toEqual(['男'])

    await field(form, '姓名：').fill('周颖')
    await field(form, '手机号：').fill(mobile)
    for (const [label, value] of BASICS) await field(form, label).fill(value)

    // Birth date: two years back on the year wheel, then confirm.
    await field(form, '出生日期：').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // Uses the fixtures' `now()` for the year. Only the year wheel is moved: with 2026 as the
    // current year it picks 2024, and the form works out the age as 2.
    const year = String(now().getFullYear() - 2)
    const years = picker.locator('.van-picker-column').first()
    await years.getByText(year, { exact: true }).click()
    // The wheel has come to rest on it.
    await expect(years.locator('.van-picker-column__item--selected')).toHaveText(year)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    await expect(field(form, '年龄：')).toHaveValue('2')

    for (const [title, labels] of CHOICES) await choose(form, title, labels)
    await field(form, '运动').fill('每周游泳两次')
    for (const [title, text] of TEXTS) await field(form, title).fill(text)
    // The text just typed has six characters, so the first counter on the form has to read 6 of
    // 80.
    await expect(form.locator('.q-text__count').first()).toHaveText('6/80')

    await titleButton(form)
    await expect(screen(page, 'pages/home/GRRegistForm')).toHaveCount(0)
    const first = list.locator('[data-test="guest-row"]').first()
    await expect(first).toContainText('姓名：周颖')
    await expect(first).toContainText('性别：女')
    await expect(first).toContainText('年龄：2')

    await first.getByText('详情').click()
    const view = screen(page, 'pages/home/showRecordForm')
    await expect(field(view, '姓名：')).toHaveValue('周颖')
    await expect(field(view, '手机号：')).toHaveValue(mobile)
    await expect(field(view, '年龄：')).toHaveValue('2')
    await expect(field(view, '出生日期：')).toHaveValue(new RegExp(`^${year}-`))
    // The record view puts the unit into some labels, where the form has none. Labels missing from
    // this map, the two phone numbers, are the same on both screens and fall through `??`.
    const units: Record<string, string> = { '体重：': '体重(kg)：', '身高：': '身高(cm)：', '体脂肪：': '体脂肪(%)：', '基础代谢：': '基础代谢(kcal)：', '健康评估：': '健康评估(分)：' }
    for (const [label, value] of BASICS) await expect(field(view, units[label] ?? label)).toHaveValue(value)
    // Soft checks let the loop go on after a mismatch, so one run reports all the questions that
    // differ, each under its title.
    for (const [title, labels] of EXPECTED) expect.soft(await selected(view, title), title).toEqual(labels)
    // The loop above looks only at listed questions. Comparing the total, 22 marks for the 22
    // labels in the table, also catches a mark left anywhere else.
    const shownAll = await view.locator('[role="checkbox"][aria-checked="true"]').count()
    expect(shownAll).toBe(EXPECTED.flatMap(([, l]) => l).length)
    await expect(field(view, '运动')).toHaveValue('每周游泳两次')
    for (const [title, text] of TEXTS) await expect(field(view, title)).toHaveValue(text)
    await expect(view.locator('textarea:enabled')).toHaveCount(0)

    // Back on the list, the guest is still first: it was read afresh.
    await view.getByRole('button', { name: '返回' }).click()
    await expect(list.locator('[data-test="guest-row"]').first()).toContainText('姓名：周颖')
  })

  test('refuses a number that is already registered', async ({ page, request }) => {
    const me = await signIn(page, request)
    // A guest registered before is a member of the company now.
    const lists = await request.get('/v1/member/lists', { params: { companyId: MAIN_COMPANY, uid: me.id, page: 1, accesstoken: me.accesstoken } })
    const rows = ((await lists.json()) as { data: { list: { ext: string }[] } }).data.list
    // `ext` holds the questionnaire as a JSON string, so it needs a second parse. The consultant
    // must have at least one guest, or there is no first row to take a number from.
    const taken = (JSON.parse(rows[0].ext) as { mobile: string }).mobile
    const list = await openGuestList(page)
    await titleButton(list)
    const form = screen(page, 'pages/home/GRRegistForm')
    await field(form, '姓名：').fill('重复客人')
    await field(form, '手机号：').fill(taken)
    // Filling in the number is enough to bring up the refusal; nothing has been saved yet.
    await sawToast(page, '手机号已存在，不能进行登记！')
    // Once that toast has gone, saving says it again.
    await expect(page.locator('.van-toast')).toBeHidden()
    // With the first toast still on screen, the next check could be met by it and would prove
    // nothing about saving.
    await titleButton(form)
    await sawToast(page, '手机号已存在，不能进行登记！')
    await expect(form).toBeVisible()
  })
})

/** Registers a guest straight through the Staff API, with the answers the screens would send. */
async function registerByApi(request: APIRequestContext, me: { accesstoken: string; id: number }, name: string, mobile: string) {
  const info = (await (await request.get('/v1/user/info', { params: { accesstoken: me.accesstoken } })).json()) as { data: Record<string, string | number> }
  // Builds the answers with the app's own questionnaire model: the taps change `lists` in place,
  // and `buildSaveFields` turns it into the form fields. The lists count from 0, so
  // `mytoolbarList[0]` is question 1 and `[8]` is question 9. Questions not tapped keep their
  // starting marks.
  const lists = createQuestionLists({ registration: true })
  const tap = (item: ChoiceItem, label: string, multiple = false) => {
    const option = item.subArray.find((o) => o.subTitle === label)!
    // `multiple` only picks the handler. Question 9 goes through `subItemClick` and still keeps
    // both 上午 and 星期三.
    if (multiple) subInterestItemClick(item, option)
    else subItemClick(item, option)
  }
  tap(lists.mytoolbarList[0], '女')
  tap(lists.mytoolbarList[4], '朋友')
  tap(lists.mytoolbarList[8], '上午')
  tap(lists.mytoolbarList[8], '星期三')
  tap(lists.interestArray[1], '热瑜伽', true)
  tap(lists.aboutSportsList[1], '5')
  lists.getQuestionList[0].content = '一年'
  // Age and birth date are sent as separate fixed values, so the age of 30 expected later does not
  // depend on the day the test runs.
  const fields = buildSaveFields({
    employee: info.data,
    values: { name, mobile, age: '30', birth: '1996-03-08', weight: '55', sportText: '散步', targetReasonTwo: '', health: '' },
    lists,
  })
  const reply = await request.post(`/v1/member/save?accesstoken=${me.accesstoken}`, { form: fields })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}

test.describe('guest record editing', () => {
  test('the member detail opens the edit screen; the changes are saved and the record view shows them', async ({ page, request }) => {
    const me = await signIn(page, request)
    const mobile = await freeMobile(request, me.accesstoken, 13912350001)
    await registerByApi(request, me, '吴可', mobile)

    // The new guest is the newest prospective member.
    await screen(page, 'pages/tabBar/publicHome').getByRole('button', { name: '潜在会员' }).click()
    const potential = screen(page, 'pages/home/potentialMembers')
    // The name is the same on every run while the number differs, so earlier runs may have left
    // rows with this name. The first is taken as the newest, and the mobile number checked on the
    // edit screen confirms it.
    await potential.locator('.member-row', { hasText: '吴可' }).first().click()
    const detail = screen(page, 'pages/home/memberDetial')
    await detail.getByText('GFP信息', { exact: true }).click()

    const edit = screen(page, 'pages/home/showRecordFormAndEdit')
    await expect(field(edit, '姓名：')).toHaveValue('吴可')
    await expect(field(edit, '姓名：')).toBeDisabled()
    await expect(field(edit, '手机号：')).toHaveValue(mobile)
    await expect(field(edit, '年龄：')).toHaveValue('30')
    await expect(field(edit, '出生日期：')).toHaveText('1996-03-08')
    await expect(field(edit, '运动')).toHaveValue('散步')
    expect(await selected(edit, '1、')).toEqual(['女'])
    expect(await selected(edit, '9、')).toEqual(['上午', '星期三'])
    expect(await selected(edit, '（2）')).toEqual(['5'])
    await expect(field(edit, '12、')).toHaveValue('一年')

    await choose(edit, '1、', ['男'])
    await choose(edit, '5、', ['活动'])
    // 星期三 was already marked and is cleared by this tap, while 晚上 is added: 上午 and 星期三 become 上午
    // and 晚上. The yoga line below works alike, leaving only 流瑜伽.
    await choose(edit, '9、', ['星期三', '晚上'])
    await choose(edit, '瑜伽：', ['热瑜伽', '流瑜伽'])
    await choose(edit, '（2）', ['9'])
    await field(edit, '运动').fill('改为骑车')
    await expect(edit.locator('.q-text__count').first()).toHaveText('4/80')
    await field(edit, '体重(kg)：').fill('53.5')
    await field(edit, '17、').fill('无')
    await titleButton(edit)
    await sawToast(page, '操作成功!')
    await expect(edit).toHaveCount(0)
    await expect(detail).toBeVisible()

    // Read it back in the record view, from the GFP list.
    await detail.getByRole('button', { name: '返回' }).click()
    await potential.getByRole('button', { name: '返回' }).click()
    const list = await openGuestList(page)
    await list.locator('[data-test="guest-row"]', { hasText: '吴可' }).first().getByText('详情').click()
    const view = screen(page, 'pages/home/showRecordForm')
    await expect(field(view, '体重(kg)：')).toHaveValue('53.5')
    await expect(field(view, '运动')).toHaveValue('改为骑车')
    await expect(view.locator('.q-text__count').first()).toHaveText('4/80')
    await expect(field(view, '17、')).toHaveValue('无')
    expect(await selected(view, '1、')).toEqual(['男'])
    expect(await selected(view, '5、')).toEqual(['活动'])
    expect(await selected(view, '9、')).toEqual(['上午', '晚上'])
    expect(await selected(view, '瑜伽：')).toEqual(['流瑜伽'])
    expect(await selected(view, '（2）')).toEqual(['9'])
    // Question 2 was tapped neither at registration nor here, so its starting mark must survive
    // the edit.
    expect(await selected(view, '2、')).toEqual(['未婚'])
  })
})

test.describe('guest record editing never writes over a record it did not read', () => {
  /** The stored questionnaire of the consultant's guest with this name, as the server holds it. */
  async function storedExt(request: APIRequestContext, me: { accesstoken: string; id: number }, name: string) {
    const reply = await request.get('/v1/member/lists', { params: { companyId: MAIN_COMPANY, uid: me.id, page: 1, accesstoken: me.accesstoken } })
    const rows = ((await reply.json()) as { data: { list: { name: string; ext: string }[] } }).data.list
    // Looks only at the first page and gives undefined when the name is not there. The raw string
    // is returned, so two reads can be compared character for character.
    return rows.find((r) => r.name === name)?.ext
  }

  async function openDetailOf(page: Page, name: string) {
    await screen(page, 'pages/tabBar/publicHome').getByRole('button', { name: '潜在会员' }).click()
    await screen(page, 'pages/home/potentialMembers').locator('.member-row', { hasText: name }).first().click()
    return screen(page, 'pages/home/memberDetial')
  }

  test('the quick menu waits for the member info; a record that did not load cannot be saved until it is loaded again', async ({ page, request }) => {
    const me = await signIn(page, request)
    const mobile = await freeMobile(request, me.accesstoken, 13912360001)
    await registerByApi(request, me, '郑安', mobile)
    const before = await storedExt(request, me, '郑安')
    // Without this, two failed lookups would both be undefined and the later comparison would
    // pass.
    expect(before).toBeTruthy()

    // The member info is slow: the GFP tile opens nothing until it is there.
    let release = () => {}
    // The promise's callback runs at once, so `release` is the real resolver before any request
    // can be held.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/v1/member/get-member-info**', async (route) => {
      await held
      await route.continue()
    })
    const detail = await openDetailOf(page, '郑安')
    await detail.getByText('GFP信息', { exact: true }).click()
    await expect(toast(page, '加载中...')).toBeVisible()
    await expect(screen(page, 'pages/home/showRecordFormAndEdit')).toHaveCount(0)
    release()
    // Waits until the member info is drawn; tapping the tile sooner would only bring up the
    // loading toast again.
    await expect(detail.getByText(/手机：/)).toContainText(mobile.slice(0, 3))
    await page.unroute('**/v1/member/get-member-info**')

    // The stored record does not come: the form says so and "保存" sends nothing.
    await page.route('**/v1/member/details**', (route) => route.abort())
    await detail.getByText('GFP信息', { exact: true }).click()
    const edit = screen(page, 'pages/home/showRecordFormAndEdit')
    await expect(edit.getByRole('alert')).toContainText('未能读取该会员的问卷记录')
    await titleButton(edit)
    await sawToast(page, '问卷记录未能读取，请先重新加载~')
    expect(await storedExt(request, me, '郑安')).toBe(before)

    // Loaded again, the record shows and a change is saved over it.
    await page.unroute('**/v1/member/details**')
    await edit.getByRole('button', { name: '重新加载' }).click()
    await expect(field(edit, '运动')).toHaveValue('散步')
    await field(edit, '运动').fill('快走')
    await titleButton(edit)
    await expect(edit).toHaveCount(0)
    // The fallback to an empty object makes a missing record fail in the comparison below, which
    // shows the expected fields, and not while parsing.
    const after = JSON.parse((await storedExt(request, me, '郑安')) ?? '{}') as Record<string, unknown>
    // The birth date and weight were not touched in this edit. Finding them beside the new sport
    // text shows that the change was saved over the loaded record, not over a blank form.
    expect(after).toMatchObject({ sportText: '快走', birth: '1996-03-08', weight: '55' })
  })

  test('an accepted reply without the answers of a stored questionnaire is unreadable, not empty: nothing blank is saved over it', async ({ page, request }) => {
    const me = await signIn(page, request)
    const mobile = await freeMobile(request, me.accesstoken, 13912370001)
    await registerByApi(request, me, '钱朵', mobile)
    const before = await storedExt(request, me, '钱朵')
    expect(before).toBeTruthy()

    // Unlike the aborted request in the previous test, this reply arrives with code 1 and only
    // lacks the answers, so a check on the network or the code alone would let it through.
    await page.route('**/v1/member/details**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, message: '', data: { ext: '' } }) }))
    const detail = await openDetailOf(page, '钱朵')
    await detail.getByText('GFP信息', { exact: true }).click()
    const edit = screen(page, 'pages/home/showRecordFormAndEdit')
    await expect(edit.getByRole('alert')).toContainText('未能读取该会员的问卷记录')
    await titleButton(edit)
    await sawToast(page, '问卷记录未能读取，请先重新加载~')
    await expect(edit).toBeVisible()
    expect(await storedExt(request, me, '钱朵')).toBe(before)

    await page.unroute('**/v1/member/details**')
    await edit.getByRole('button', { name: '重新加载' }).click()
    await expect(field(edit, '运动')).toHaveValue('散步')
  })
})
