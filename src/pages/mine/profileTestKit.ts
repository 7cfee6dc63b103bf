// Set-up of the profile screen tests: the real profile screens over a stub start page (so they can
// go back), a signed-in trainer, a picture chooser that answers at once and recorded uploads.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform, type ChosenImage, type Device, type Http, type UploadRequest } from '@/platform'
import type { EmployeeRecord } from '@/contract'
import { mountScreens, openPage, realEntry, stubPage, unmountScreens } from '@/test/screenKit'

export {
  answer,
  deferred,
  feedback,
  goBack,
  logs,
  openPage,
  page,
  queriesTo,
  requestsTo,
  routes,
  sent,
  settle,
  tap,
  tapText,
  tapTitleButton,
  toasts,
  topRoute,
  type,
  untilOnTop,
  valueOf,
} from '@/test/screenKit'

export const START = 'pages/test/start'

export const employee = {
  id: 12,
  name: '周教练',
  pic: '',
  venue_name: '星河健身·南山店',
  signature: '',
  work_time: '',
  age: '',
  status: '1',
} as Partial<EmployeeRecord> as EmployeeRecord

export const PROFILE_PAGES = [
  'pages/mine/personaldata',
  'pages/mine/modifyNickSign',
  'pages/mine/modifyOpernAge',
  'pages/mine/photoEdit',
  'pages/mine/videoEdit',
  'pages/mine/specialtyTag',
  'pages/mine/setting',
  'pages/mine/feedBack',
]

export const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })

/** What the picture chooser hands back next: a file, or a rejection (the user closed it). */
export const chooser = vi.fn<Device['chooseImage']>()
export const chosen = (file = png()): ChosenImage[] => [{ path: 'blob:chosen', size: file.size, file }]

/** Upload replies by address, or a promise of one; a reply of 'network-error' rejects as when no reply comes. */
export const uploads: UploadRequest[] = []
export const uploadReplies = new Map<string, string | Promise<string>>()
const upload = vi.fn<Http['upload']>(async (req) => {
  uploads.push(req)
  const key = [...uploadReplies.keys()].find((k) => req.url.includes(k))
  const body = key === undefined ? '' : await uploadReplies.get(key)!
  if (body === 'network-error') throw new Error('uploadFile:fail')
  return { statusCode: 200, data: body }
})

/** The profile screens in the page host, signed in as `employee` with the token "tok"; `open` starts one. */
export async function startHost(open?: string, record: EmployeeRecord = employee): Promise<VueWrapper> {
  uploads.length = 0
  uploadReplies.clear()
  chooser.mockReset()
  chooser.mockImplementation(async (options) => {
    options?.onPicked?.()
    return chosen()
  })
  const host = await mountScreens({
    pages: [stubPage(START), ...PROFILE_PAGES.map(realEntry), stubPage('pages/loading/loading'), stubPage('pages/login/login')],
    employee: record,
    parts: {
      device: { ...platform.device, chooseImage: chooser, hideKeyboard: () => {} },
      http: { ...platform.http, upload },
    },
  })
  if (open) await openPage(open)
  return host
}

export const stopHost = unmountScreens
