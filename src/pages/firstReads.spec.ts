import { afterEach, describe, expect, it } from 'vitest'
import type { EmployeeRecord } from '@/contract'
import { answer, listComponents, mountScreens, openPage, realEntry, sent, settle, stubPage, unmountScreens } from '@/test/screenKit'
import { forgetEarly } from '@/pages/common/early'

const consultant = { id: 7, name: '李顾问', company_id: 1, venue_id: 3, code: 'xiaoshou', status: '1' } as unknown as EmployeeRecord
const trainer = { id: 9, name: '王教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord

afterEach(async () => {
  await unmountScreens()
  forgetEarly()
})

describe('a module screen opened from the Workbench', () => {
  // The reads sent as the page opens must be the very calls the screen makes first: else each is
  // sent twice (once early, once by the screen), which these counts catch.
  it.each([
    ['pages/home/potentialMembers', consultant, ['/v1/member/get-potential-member-list']],
    ['pages/home/preserveMembers', consultant, ['/v1/member/get-memorandum-member', '/v1/member/get-memorandum-member', '/v1/member/get-memorandum']],
    ['pages/home/mineMembers', consultant, ['/v1/member/get-venue', '/v1/member/get-official-member-list']],
    ['pages/ptModule/mineCustomers', trainer, ['/v1/member/get-venue', '/v2/member/get-my-client']],
    ['pages/ptModule/personalPerformance', trainer, ['/v2/employee-statistics/class-statistics']],
    ['pages/ptModule/addSchedule', trainer, ['/v2/employee/get-private-class']],
  ])('%s sends each of its first reads once', async (path, employee, calls) => {
    for (const call of new Set(calls)) answer('get', call, { code: 1, data: call.includes('venue') ? [] : null })
    await mountScreens({ pages: [stubPage('pages/test/start'), realEntry(path)], plugins: [listComponents], employee })
    await openPage(`/${path}?moduleId=1`)
    await settle()
    expect(sent.map((s) => s.path).sort()).toEqual([...calls].sort())
  })
})
