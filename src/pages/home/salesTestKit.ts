// Set-up of the membership-sales screen tests: the real sales screens over a stub start page
// (so pages can go back), a signed-in consultant and recorded device calls.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform, type Device } from '@/platform'
import type { EmployeeRecord } from '@/contract'
import { systemInfo } from '@/test/fake-platform'
import { listComponents, mountScreens, openPage, page, realEntry, stubPage, unmountScreens } from '@/test/screenKit'

export {
  answer,
  click,
  deferred,
  feedback,
  goBack,
  openPage,
  page,
  pullToRefresh,
  queriesTo,
  reachBottom,
  requestsTo,
  sent,
  settle,
  toasts,
  topQuery,
  topRoute,
  type Sent,
} from '@/test/screenKit'

/**
 * These ids come back in the expected queries: `id` 7 as `createId`, `emptyId` or `empty_id`, and
 * `company_id` 1 as `companyId`.
 */
export const employee = { id: 7, name: '李顾问', company_id: 1, venue_id: 3, code: 'xiaoshou', status: '1' } as unknown as EmployeeRecord

/**
 * Assigned by `startHost` and undefined until then. Importers see the current object through the
 * live binding, so read `device.dial` after starting and do not keep a copy across tests.
 */
export let device: Device & {
  dial: ReturnType<typeof vi.fn<Device['dial']>>
  previewImage: ReturnType<typeof vi.fn<Device['previewImage']>>
  scrollTo: ReturnType<typeof vi.fn<Device['scrollTo']>>
}

/**
 * Stored values outlive an unmount, so this key is removed both in the `prepare` step and after
 * each test. A failed removal is ignored rather than failing the test.
 */
const forgetModule = () => platform.storage.remove('moduleIdFlag').catch(() => undefined)

/** The sales screens in the page host; `open` starts one. */
export async function startHost(open?: string): Promise<VueWrapper> {
  // New mocks for each start, so calls recorded in one test do not count in the next. They record
  // the call and do nothing; the other members come from the platform's own device.
  device = {
    ...platform.device,
    dial: vi.fn<Device['dial']>(),
    previewImage: vi.fn<Device['previewImage']>(),
    scrollTo: vi.fn<Device['scrollTo']>(),
    // Each call hands out a copy, so a screen that changes the result leaves the shared
    // `systemInfo` alone at its top level.
    systemInfo: async () => ({ ...systemInfo }),
  }
  const host = await mountScreens({
    pages: [
      stubPage('pages/test/start'),
      realEntry('pages/home/potentialMembers'),
      realEntry('pages/home/preserveMembers'),
      realEntry('pages/home/mineMembers'),
      realEntry('pages/home/memberDetial'),
      realEntry('pages/home/cardDetial'),
      realEntry('pages/home/followRecords'),
      stubPage('pages/home/showRecordFormAndEdit'),
      stubPage('pages/ptModule/setMemberDetailQuick'),
      stubPage('pages/ptModule/memberPtCourse'),
    ],
    modalConfirms: true,
    parts: { device },
    plugins: [listComponents],
    employee,
    prepare: forgetModule,
  })
  // The page opens on top of the start page, which leaves something to go back to.
  if (open) await openPage(open)
  return host
}

export async function stopHost() {
  await unmountScreens()
  await forgetModule()
}

/**
 * Null means that no footer is drawn, which tests must tell apart from a footer with some text.
 */
export const footerText = () => (page().find('.no-more').exists() ? page().get('.no-more').text() : null)
export const hasNoDataPicture = () => page().find('img[src="/static/image/noImg/no-data.png"]').exists()
export const rowNames = () => page().findAll('.member-row__text').map((e) => e.text())
