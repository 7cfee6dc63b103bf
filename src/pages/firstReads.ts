// What each module screen reads first, sent the moment it is opened (beside the download of its
// code, see pages/common/early): the same calls, with the same parameters, that the screen itself
// makes first. Only calls a screen makes before anything else; a call that follows another's reply
// (the official list after the venues) stays with the screen.
import { $store } from '@/store'
import { getEarly } from '@/pages/common/request'
import { pad2 } from '@/pages/common/time'

const user = () => $store.getters.login_key_userinfor

function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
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
  'pages/home/mineMembers': () => getEarly('/v1/member/get-venue', { company_id: user()?.company_id }),
  'pages/ptModule/mineCustomers': () => getEarly('/v1/member/get-venue', { company_id: user()?.company_id }),
  'pages/ptModule/personalPerformance': () => {
    const d = new Date()
    getEarly('/v2/employee-statistics/class-statistics', { employee_id: user()?.id, time: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}` })
  },
  'pages/ptModule/addSchedule': () => getEarly('/v2/employee/get-private-class', { employee_id: user()?.id, time: today() }),
}
