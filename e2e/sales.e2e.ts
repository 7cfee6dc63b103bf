/*
 * Runs a consultant's sales journeys in the browser: paging through prospects and following one
 * up, filtering official members, switching a member's cards, and the pressed look of a row. Each
 * test begins with `signIn`, which logs in through the API and plants the session before the app
 * loads, and then enters a list from the Workbench with `openModule`. Screens open on top of one
 * another, so a journey must go back through them before it can tap the Workbench or the list
 * again. The tests lean on the demo data, such as more than ten prospects and an official member
 * with two cards.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO_PASSWORD, now, oneOf } from './fixtures'
import { atRest, back, pageToTheEnd } from './listSteps'
import { CONSULTANT, screen } from './signInSteps'

const MAIN_COMPANY = 1

/** Signs in the demo consultant the way the login screen leaves it: the Sign-in record under `login_key`. */
async function signIn(page: Page, request: APIRequestContext) {
  const reply = await request.post('/v1/site/login', { form: { mobile: CONSULTANT, password: DEMO_PASSWORD, companyId: String(MAIN_COMPANY) } })
  const body = (await reply.json()) as { code: number; data: { accesstoken: string; id: number } }
  // A refused login stops here, not later as a home screen that fails to appear.
  expect(body.code).toBe(1)
  // Init scripts run before the page's own scripts, so this has to be registered ahead of `goto`
  // for the app to find the record as it starts. The record is passed as an argument because the
  // function runs in the browser and cannot see `body`.
  await page.addInitScript((record) => {
    localStorage.setItem('corvella:login_key', JSON.stringify({ data: record }))
  }, body.data)
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/publicHome')).toBeVisible({ timeout: 15_000 })
  return body.data
}

/**
 * Taps a module on the Workbench and waits for the screen of `route`. The Workbench must be
 * uncovered when this is called, so a test that is deeper in goes back first.
 */
async function openModule(page: Page, name: string, route: string) {
  await screen(page, 'pages/tabBar/publicHome').locator('.home-module', { hasText: name }).click()
  const s = screen(page, route)
  await expect(s).toBeVisible()
  return s
}

/** A finger swipe from right to left across the element, once it has stopped moving (a tab slides its pane in). */
async function swipeLeft(page: Page, target: Locator) {
  // The touch points below are viewport coordinates, so the element is brought into view and at
  // rest before its box is measured.
  await target.scrollIntoViewIfNeeded()
  await atRest(target)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // The touches go in as raw browser input over the DevTools protocol, which Playwright offers for
  // Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event makes the moves one continuous finger.
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 30 px make a 240 px swipe: on a box from x 0 with width 375 the finger lands at
  // 355 and ends at 115. The steps let the page follow a drag and not a single jump.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 30) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The local date as YYYY-MM-DD. `getMonth` counts from 0, so 5 March has month 2, which becomes 3
 * and is padded to "03-05".
 */
const today = () => {
  const d = now()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

test('a consultant pages through prospects, writes a follow-up note and finds it again', async ({ page, request }) => {
  await signIn(page, request)
  const list = await openModule(page, '潜在会员', 'pages/home/potentialMembers')
  await expect(list.locator('.member-row').first()).toBeVisible()
  // A page holds ten rows; the later count above ten shows that paging really added more.
  await expect(list.locator('.member-row')).toHaveCount(10)
  await pageToTheEnd(list)
  const total = await list.locator('.member-row').count()
  expect(total).toBeGreaterThan(10)
  // No page came twice. (Text content: rows out of sight are not laid out, so they have no inner text.)
  const names = await list.locator('.member-row__text').allTextContents()
  const mobiles = await list.locator('.member-row__line').allTextContents()
  expect(new Set(names.map((n, i) => n + mobiles[i * 2])).size).toBe(total)

  // A tab with fewer members shows its own rows from page 1.
  await list.locator('.potential__tab', { hasText: '本周' }).click()
  await expect(list.locator('.potential__tab--on')).toHaveText('本周')
  // Polled, since the rows of the previous tab may still be there just after the tap.
  await expect.poll(() => list.locator('.member-row').count()).toBeLessThan(total)

  await list.locator('.potential__tab', { hasText: '全部' }).click()
  await expect(list.locator('.potential__tab--on')).toHaveText('全部')
  // Exactly ten again: the tab starts over from its first page instead of keeping all the rows
  // loaded before.
  await expect(list.locator('.member-row')).toHaveCount(10)
  const first = list.locator('.member-row').first()
  await expect(first).toBeVisible()
  const name = (await first.locator('.member-row__text').innerText()).trim()
  await first.click()

  const detail = screen(page, 'pages/home/memberDetial')
  await expect(detail).toBeVisible()
  // Exact, so that a longer text containing these words does not match as well.
  await expect(detail.getByText('潜在会员', { exact: true })).toBeVisible()
  await expect(detail.locator('.detail__tile', { hasText: '更多' })).toBeVisible()
  // A prospect has no card.
  await detail.locator('.detail__tile', { hasText: '会员卡' }).click()
  await expect(page.getByText('潜在会员没有会员卡~')).toBeVisible()
  await expect(screen(page, 'pages/home/cardDetial')).toHaveCount(0)

  // The last digits of the clock make the note recognisable among others: 1700000012345 ends in
  // 12345. They repeat after 100 seconds, which is enough to find this run's note by its text.
  const note = `回访${Date.now() % 100000}`
  // Read before the prompt opens; together with the reading taken afterwards it covers both sides
  // of midnight.
  const dayBefore = today()
  await detail.getByRole('button', { name: '添加跟进记录' }).click()
  await detail.locator('.prompt__input').fill(note)
  await expect(detail.locator('.prompt__choice[data-choice="0"]')).toHaveAttribute('aria-pressed', 'true')
  // Today as the note opened: midnight may fall in this step; the to-do below keeps the note's own day.
  await expect(detail.locator('.prompt__date')).toHaveText(oneOf(dayBefore, today()))
  const noteDay = await detail.locator('.prompt__date').innerText()
  await detail.locator('.prompt__btn--confirm').click()
  await expect(page.getByText('提交成功~')).toBeVisible()
  await expect(detail.locator('.prompt')).toHaveCount(0)

  // The follow records show it first.
  await detail.locator('.detail__tile', { hasText: '跟进记录' }).click()
  const follow = screen(page, 'pages/home/followRecords')
  await expect(follow.locator('.steps__item').first()).toContainText(note)
  // However many records the member has, just one carries the check mark.
  await expect(follow.locator('.steps__check')).toHaveCount(1)
  await back(follow)
  // The detail reloaded on return: its last follow-up is set now.
  await expect(detail.locator('.detail__time')).not.toHaveText('最近维护：暂无')
  // Both the detail and the list are closed, because the next module is tapped on the Workbench.
  await back(detail)
  await back(list)

  // The maintained members' to-do list has it, with the date.
  const desk = await openModule(page, '维护会员', 'pages/home/preserveMembers')
  await desk.locator('.van-tab', { hasText: '待办事项' }).click()
  // The placeholder asking for a name confirms that the search box now belongs to the to-do tab.
  await expect(desk.locator('.preserve__input')).toHaveAttribute('placeholder', '请输入会员姓名')
  const todo = desk.locator('.preserve__todo', { hasText: note })
  await expect(todo).toBeVisible()
  // Only the first seven characters are compared, so a long name that is cut short in the to-do
  // still matches.
  await expect(todo).toContainText(`潜在会员: ${name.slice(0, 7)}`)
  await expect(todo.locator('.preserve__todo-when')).toContainText(noteDay)
  // Swiped open, the note is deleted once the question is answered.
  await swipeLeft(page, todo)
  // The delete button is looked up through the cell around the to-do, again by the note's text, so
  // that no other entry can be removed.
  const remove = desk.locator('.preserve__todo-cell', { hasText: note }).locator('.preserve__delete')
  await expect(remove).toBeInViewport()
  // A sideways swipe could also turn to the next tab; the to-do tab must still be the active one.
  await expect(desk.locator('.van-tab--active')).toHaveText('待办事项')
  await remove.click()
  const question = page.locator('.van-dialog')
  await expect(question).toContainText('是否确认删除？')
  await question.getByRole('button', { name: '是的' }).click()
  await expect(desk.locator('.preserve__todo', { hasText: note })).toHaveCount(0)
  // And the member is among the recently maintained.
  await desk.locator('.van-tab', { hasText: '最近维护' }).click()
  await expect(desk.locator('[data-tab="0"] .member-row').first()).toBeVisible()
})

test('a consultant filters the official members by venue and by interests', async ({ page, request }) => {
  await signIn(page, request)
  const list = await openModule(page, '正式会员', 'pages/home/mineMembers')
  await expect(list.locator('.member-row').first()).toBeVisible()

  const count = () => list.locator('.member-row').count()
  // Takes the names as they stand at that moment, without waiting. That is why a row is awaited
  // before the first reading and later comparisons are polled.
  const firstNames = () => list.locator('.member-row__text').allInnerTexts()
  const unfiltered = await firstNames()

  await list.locator('.fp-tab[data-key="venue"]').click()
  const venueRows = list.locator('.fp-row')
  await expect(venueRows.first()).toHaveText('场馆')
  // Row 0 stands for all venues and row 2 is the one chosen, so at least three rows are needed.
  expect(await venueRows.count()).toBeGreaterThan(2)
  const venue = (await venueRows.nth(2).innerText()).trim()
  await venueRows.nth(2).click()
  await expect(list.locator('.fp-tab[data-key="venue"]')).toHaveText(venue)
  await expect.poll(firstNames).not.toEqual(unfiltered)
  // The venue menu reopens with the chosen venue marked.
  await list.locator('.fp-tab[data-key="venue"]').click()
  await expect(list.locator('.fp-row--on')).toHaveText(venue)
  // A tap on the mask, away from the menu, closes it without choosing anything.
  await list.locator('.fp-mask').click({ position: { x: 10, y: 300 } })
  await expect(list.locator('.fp-drop')).toBeHidden()

  const venueOnly = await firstNames()
  await list.locator('.fp-tab[data-key="more"]').click()
  await list.locator('.fp-chip', { hasText: '跑步机' }).click()
  await list.locator('.fp-chip', { hasText: '减重' }).click()
  await expect(list.locator('.fp-chip--on')).toHaveCount(2)
  await list.locator('.fp-footer__sure').click()
  await expect(list.locator('.fp-drop')).toBeHidden()
  // Possibly nobody fits the venue and both interests, so an empty list, read as "none", counts as
  // a change too.
  await expect.poll(async () => ((await count()) === 0 ? 'none' : (await firstNames()).join())).not.toBe(venueOnly.join())

  // Back to all venues keeps the interests: the list differs from the unfiltered one.
  await list.locator('.fp-tab[data-key="venue"]').click()
  // Anchored at both ends, because a plain text filter would also match any venue whose name
  // contains these characters.
  await list.locator('.fp-row', { hasText: /^场馆$/ }).click()
  await expect(list.locator('.fp-tab[data-key="venue"]')).toHaveText('场馆')
  await expect.poll(async () => (await firstNames()).join()).not.toBe(unfiltered.join())
})

test('a consultant opens a member\'s card detail and switches cards', async ({ page, request }) => {
  await signIn(page, request)
  const list = await openModule(page, '正式会员', 'pages/home/mineMembers')
  const rows = list.locator('.member-row')
  await expect(rows.first()).toBeVisible()
  // Only the rows already loaded are searched; the test does not page further for a suitable
  // member.
  const n = await rows.count()
  // Find an official member with more than one card.
  for (let i = 0; i < n; i++) {
    await rows.nth(i).click()
    const detail = screen(page, 'pages/home/memberDetial')
    await expect(detail.getByText('正式会员', { exact: true })).toBeVisible()
    await detail.locator('.detail__tile', { hasText: '会员卡' }).click()
    const card = screen(page, 'pages/home/cardDetial')
    await expect(card).toBeVisible()
    // Waits for either outcome, a card to choose or the empty notice. Counting earlier could find
    // no choice yet and skip a member who has cards.
    await expect(card.locator('.card__row--choice, .card__empty').first()).toBeVisible()
    const choice = card.locator('.card__row--choice')
    if ((await choice.count()) === 0) {
      await back(card)
      await back(detail)
      continue
    }
    // The label alone means the card's name has not arrived; `before` is read only after it has,
    // so that a late load is not mistaken for a switch.
    await expect(choice).not.toHaveText('卡名称：')
    const before = await card.locator('.card__rows').innerText()
    await choice.click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    const items = sheet.locator('.van-action-sheet__item')
    // With a single card there is nothing to switch to. The sheet is closed by a tap near the
    // overlay's corner, and two steps back lead to the list for the next row.
    if ((await items.count()) < 2) {
      await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
      await back(card)
      await back(detail)
      continue
    }
    const second = (await items.nth(1).innerText()).trim()
    await items.nth(1).click()
    await expect(choice).toHaveText(`卡名称：${second}`)
    // Polled because the card's details may arrive after its name has changed.
    await expect.poll(() => card.locator('.card__rows').innerText()).not.toBe(before)
    await expect(card.locator('.card__row', { hasText: '通用场馆' }).locator('.card__value')).not.toHaveText('')
    // The first successful switch ends the test. Running out of rows reaches the throw below, so
    // the test cannot pass without having switched a card.
    return
  }
  throw new Error('no official member with two cards')
})

test('a member row answers the finger: pressed, it takes the pressed colour', async ({ page, request }) => {
  await signIn(page, request)
  const list = await openModule(page, '潜在会员', 'pages/home/potentialMembers')
  const row = list.locator('.member-row').first()
  await expect(row).toBeVisible()
  // Pressed where it rests: the page has slid in and no loading mask is over it.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect.poll(() => list.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
  const colour = () => row.evaluate((el) => getComputedStyle(el).backgroundColor)
  // Read before the press, to compare with afterwards.
  const resting = await colour()
  const box = (await row.locator('.member-row__main').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The mouse button is still held down here, as the colour belongs to the pressed state.
  await expect.poll(colour).toBe('rgb(242, 243, 245)')
  // Had the row been this colour all along, the check above would prove nothing.
  expect(resting).not.toBe('rgb(242, 243, 245)')
  await page.mouse.up()
})
