import type { Locator, Page } from '@playwright/test'
import { test } from './fixtures'
import { CONSULTANT, TRAINER, YONGJIAOBU, expect, signIn } from './signInSteps'

// Each role walks every Workbench module it is granted and every quick-menu screen of a member it opens
// there: the server's role checks must refuse none of the calls those screens make.

const ROLES = [
  { name: 'the consultant', mobile: CONSULTANT },
  { name: 'the trainer', mobile: TRAINER },
  { name: 'the swim coach', mobile: YONGJIAOBU },
]

const pages = (page: Page) => page.locator('[data-page]')
const top = (page: Page) => pages(page).last()

/** Waits for the tap to open a page on top; false when it only showed a toast (no screen yet, a prospect's card). */
async function opened(page: Page, before: number): Promise<boolean> {
  await expect.poll(async () => (await pages(page).count()) > before || (await page.locator('.van-toast').isVisible())).toBe(true)
  if ((await pages(page).count()) === before) return false
  await page.waitForLoadState('networkidle')
  return true
}

/** The system back, as a thumb gives it; the page on top goes. */
async function back(page: Page) {
  const n = await pages(page).count()
  await page.goBack()
  await expect(pages(page)).toHaveCount(n - 1)
  await page.waitForLoadState('networkidle')
}

/** A member from the list on top: its detail, each of its quick-menu screens, and the quick-menu settings. */
async function walkMember(page: Page, list: Locator, seen: string[]) {
  if ((await list.getAttribute('data-page')) === 'pages/ptModule/totalCustomers') {
    const box = list.locator('input[type="search"]')
    await box.fill('138')
    await box.press('Enter')
  }
  const row = list.locator('.member-row').first()
  // A list this employee has nobody in: nothing to open.
  if (!(await row.waitFor({ timeout: 5_000 }).then(() => true, () => false))) return
  await row.click()
  expect(await opened(page, 2)).toBe(true)
  const detail = top(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/home/memberDetial')
  const tiles = detail.locator('.detail__tile')
  await expect(tiles.last()).toContainText('更多')
  const names = (await tiles.allInnerTexts()).map((t) => t.trim())
  for (const name of names) {
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await detail.locator('.detail__tile', { hasText: name }).click()
    if (!(await opened(page, 3))) continue
    seen.push(`${name} → ${await top(page).getAttribute('data-page')}`)
    await back(page)
  }
  await back(page)
}

for (const role of ROLES) {
  test(`${role.name} opens every granted module and a member's quick-menu screens, and no call is refused`, async ({ page }) => {
    test.setTimeout(120_000)
    const refused: string[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/^\/v\d+\//.test(path) && (r.status() === 403 || r.status() === 429)) refused.push(`${r.status()} ${path}`)
    })
    const home = await signIn(page, role.mobile)
    // The grid fills once the module list has come.
    await expect(home.locator('.home-module-name').first()).toBeVisible()
    const modules = (await home.locator('.home-module-name').allInnerTexts()).map((n) => n.trim())
    expect(modules.length).toBeGreaterThan(0)
    const seen: string[] = []
    for (const name of modules) {
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await home.getByRole('button', { name }).click()
      if (!(await opened(page, 1))) continue
      const screen = top(page)
      seen.push(`${name} → ${await screen.getAttribute('data-page')}`)
      const lists = ['potentialMembers', 'preserveMembers', 'mineMembers', 'totalCustomers', 'mineCustomers', 'expCourses']
      const route = (await screen.getAttribute('data-page')) ?? ''
      if (lists.some((l) => route.endsWith(`/${l}`))) await walkMember(page, screen, seen)
      await back(page)
    }
    test.info().annotations.push({ type: 'screens', description: seen.join('; ') })
    // Something was walked beyond the Workbench for each role: modules and quick-menu screens.
    expect(seen.filter((s) => s.includes('pages/home/memberDetial') || /followRecords|cardDetial|memberPtCourse|showRecordFormAndEdit|setMemberDetailQuick/.test(s)).length).toBeGreaterThan(1)
    expect(refused).toEqual([])
  })
}
