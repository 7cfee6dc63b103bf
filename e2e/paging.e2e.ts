import { test, expect } from './fixtures'
import { CONSULTANT, screen, signIn } from './signInSteps'

// Reach-bottom depends on real geometry: a fling that lands at the very end, again and again,
// must load one further page each time, never the same page twice.
test('each jump to the end of a list loads the next page once', async ({ page }) => {
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/v1/member/get-potential-member-list')) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  const home = await signIn(page, CONSULTANT)
  await home.getByRole('button', { name: '潜在会员' }).click()
  const list = screen(page, 'pages/home/potentialMembers')
  await expect(list).toBeVisible()
  await expect.poll(() => pages.length).toBe(1)
  const scroller = list.locator('.pf-page__scroll')
  for (let n = 2; n <= 4; n++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => pages.length).toBe(n)
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(n * 700)
  }
  expect(pages).toEqual(['1', '2', '3', '4'])
})
