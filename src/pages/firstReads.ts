// What each module screen reads first, sent the moment it is opened (beside the download of its
// code, see pages/common/early): the same calls, with the same parameters, that the screen itself
// makes first. A call that follows another's reply (a list after the venues) is sent on that reply,
// under the same condition as the screen's, unless the screen has already taken the reply itself.
import { $store } from '@/store'
import { getEarly, isOk } from '@/pages/common/request'
import { OPENING, PT_PAGE_SIZE, myClientsQuery, officialMembersQuery } from '@/models/venueListQueries'
import { pad2 } from '@/pages/common/time'

const user = () => $store.getters.login_key_userinfor

function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function venuesThen(firstPage: () => void): void {
  getEarly('/v1/member/get-venue', { company_id: user()?.company_id }, (reply) => {
    if (isOk(reply.data)) firstPage()
  })
}

/** By registry path. */
export const firstReads: Record<string, () => void> = {
  'pages/home/potentialMembers': () => {
    getEarly('/v1/member/get-potential-member-list', { companyId: user()?.company_id, createId: user()?.id, page: 1 })
  },
  'pages/home/preserveMembers': () => {
    const u = user()
    getEarly('/v1/member/get-memorandum-member', { companyId: u?.company_id, emptyId: u?.id })
    getEarly('/v1/member/get-memorandum-member', { companyId: u?.company_id, emptyId: u?.id, month: '1' })
    getEarly('/v1/member/get-memorandum', { companyId: u?.company_id, empty_id: u?.id })
  },
  // The venues first; page 1 only on their reply, and only if they came (as the screen does).
  'pages/home/mineMembers': () =>
    venuesThen(() => getEarly('/v1/member/get-official-member-list', officialMembersQuery(user(), OPENING, 1))),
  'pages/ptModule/mineCustomers': () =>
    venuesThen(() => getEarly('/v2/member/get-my-client', { ...myClientsQuery(user(), OPENING), page: 1, pageSize: PT_PAGE_SIZE })),
  'pages/ptModule/personalPerformance': () => {
    const d = new Date()
    getEarly('/v2/employee-statistics/class-statistics', { employee_id: user()?.id, time: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}` })
  },
  'pages/ptModule/addSchedule': () => getEarly('/v2/employee/get-private-class', { employee_id: user()?.id, time: today() }),
}
