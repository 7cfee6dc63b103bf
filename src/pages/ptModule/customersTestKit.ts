// Set-up of the trainer's list screen tests: the real list screens over a stub start page, a stub
// member detail, a signed-in trainer and recorded device calls.
import { vi } from 'vitest'
import { platform, type Device } from '@/platform'
import type { EmployeeRecord } from '@/contract'
import { systemInfo } from '@/test/fake-platform'
import { answer, click, listComponents, mountScreens, openPage, page, realEntry, settle, stubEntry, stubPage, unmountScreens } from '@/test/screenKit'

export { answer, click, deferred, feedback, onScreen, page, pullToRefresh, queriesTo, reachBottom, settle, toasts, topQuery, topRoute } from '@/test/screenKit'

export const trainer = { id: 9, name: '王教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord

export let device: Device & { dial: ReturnType<typeof vi.fn<Device['dial']>>; hideKeyboard: ReturnType<typeof vi.fn<Device['hideKeyboard']>> }

export async function startHost(open: string) {
  device = {
    ...platform.device,
    dial: vi.fn<Device['dial']>(),
    hideKeyboard: vi.fn<Device['hideKeyboard']>(),
    systemInfo: async () => ({ ...systemInfo }),
  }
  await mountScreens({
    pages: [
      stubPage('pages/test/start'),
      realEntry('pages/ptModule/totalCustomers'),
      realEntry('pages/ptModule/mineCustomers'),
      realEntry('pages/ptModule/expCourses'),
      realEntry('pages/ptModule/preserveMembers'),
      stubEntry('pages/home/memberDetial'),
    ],
    parts: { device },
    plugins: [listComponents],
    employee: trainer,
  })
  await openPage(open)
}

export const stopHost = unmountScreens

export const rowNames = () => page().findAll('.member-row__text').map((e) => e.text())
export const rowLines = (i = 0) => page().findAll('.member-row').at(i)!.findAll('.member-row__line').map((e) => e.text())
export const footerText = () => (page().find('.no-more').exists() ? page().get('.no-more').text() : null)
export const hasNoDataPicture = () => page().find('img[src="/static/image/noImg/no-data.png"]').exists()

/** Types into the search box and, unless told not to, searches (the keyboard's confirm). */
export async function search(text: string, submit = true) {
  await page().get('input[type="search"]').setValue(text)
  if (submit) await page().get('form').trigger('submit')
  await settle()
}

/** Opens a filter menu by key and taps the row titled `title`. */
export async function choose(key: string, title: string) {
  await click(`.fp-tab[data-key="${key}"]`)
  await click('.fp-row', title)
}

/** `total` rows over pages of 20 at `path`; `row` makes the i-th row of page p for the query sent; replies wait for `gate`. */
export function answerPages(
  path: string,
  total: number,
  row: (p: number, i: number, query: Record<string, string>) => object,
  totalCount: unknown = total,
  gate?: Promise<unknown>,
) {
  answer('get', path, async (s) => {
    await gate
    const p = Number(s.query.page)
    const n = Math.max(0, Math.min(20, total - (p - 1) * 20))
    const result = Array.from({ length: n }, (_, i) => row(p, i, s.query))
    return { code: 1, data: { result, total_count: totalCount } }
  })
}
