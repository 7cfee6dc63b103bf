// Set-up of the guest-registration screen tests: the real guest screens over a stub member
// detail (so the edit screen has somewhere to go back to), with a signed-in consultant.
import type { VueWrapper } from '@vue/test-utils'
import type { EmployeeRecord } from '@/contract'
import QuestionnaireDateField from '@/components/questionnaire/QuestionnaireDateField.vue'
import { listComponents, mountScreens, openPage, page, realEntry, settle, stubPage, unmountScreens } from '@/test/screenKit'

export {
  answer,
  deferred,
  feedback,
  openPage,
  page,
  requestsTo,
  sent,
  settle,
  tapTitleButton,
  toasts,
  topRoute,
  type,
  valueOf,
  type Sent,
} from '@/test/screenKit'

export const employee = {
  id: 7,
  name: '王顾问',
  company_id: 1,
  venue_id: 3,
  venue_name: '旗舰店',
  sex: '1',
  status: '1',
} as unknown as EmployeeRecord

/** The guest screens in the page host; `open` starts one. */
export async function startHost(open?: string): Promise<VueWrapper> {
  const host = await mountScreens({
    pages: [
      stubPage('pages/home/memberDetial'),
      realEntry('pages/home/GRList'),
      realEntry('pages/home/GRRegistForm'),
      realEntry('pages/home/showRecordForm'),
      realEntry('pages/home/showRecordFormAndEdit'),
    ],
    modalConfirms: true,
    plugins: [listComponents],
    employee,
  })
  if (open) await openPage(open)
  return host
}

export const stopHost = unmountScreens

/** The question whose title starts with `title`. */
function question(title: string) {
  const q = page()
    .findAll('.q-question, .q-group')
    .find((el) => el.find('h3, h4').text().startsWith(title))
  if (!q) throw new Error(`no question ${title}`)
  return q
}

/** Options of the question whose title starts with `title`, with their marks. */
export function options(title: string): { label: string; on: boolean }[] {
  return question(title)
    .findAll('[role="checkbox"]')
    .map((o) => ({ label: o.text(), on: o.attributes('aria-checked') === 'true' }))
}

export const selectedIn = (title: string) => options(title).filter((o) => o.on).map((o) => o.label)

export async function tapOption(title: string, label: string) {
  const o = question(title)
    .findAll('[role="checkbox"]')
    .find((el) => el.text() === label)
  if (!o) throw new Error(`no option ${label} in ${title}`)
  await o.trigger('click')
  await settle()
}

/** Picks `date` (yyyy-mm-dd) in the birth-date field, as its picker does. */
export async function pickDate(date: string) {
  page().findComponent(QuestionnaireDateField).vm.$emit('change', date)
  await settle()
}
