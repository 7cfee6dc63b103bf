/*
 * Opens module screens through the test kit and checks which requests leave, how often and with
 * what query. The first group compares the full list of paths sent with the expected one. The
 * second covers two screens whose list request depends on the venue reply: deferred promises hold
 * back that reply and the screen's code, so a test decides which arrives first. One helper opens a
 * screen and hands back these controls; another waits for the opening to finish, collects the
 * paths sent and clears up for the next round.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EmployeeRecord } from '@/contract'
import { platform, type HttpRequest } from '@/platform'
import {
  answer, deferred, type Reply, listComponents, mountScreens, openPage, queriesTo, realEntry, requestsTo, sent, settle, stubPage, unmountScreens, untilOnTop,
} from '@/test/screenKit'
import { forgetEarly } from '@/pages/common/early'

/**
 * The ids reappear in the expected queries below: employee 7 becomes sellPeopleId '7', and company
 * 1 becomes company_id '1'.
 */
const consultant = { id: 7, name: '李顾问', company_id: 1, venue_id: 3, code: 'xiaoshou', status: '1' } as unknown as EmployeeRecord
const trainer = { id: 9, name: '王教练', company_id: 1, venue_id: 3, code: 'sijiao', status: '1' } as unknown as EmployeeRecord

afterEach(async () => {
  await unmountScreens()
  // A reply no screen took stays in the module-level map and, while fresh, could answer the same
  // query in the next test.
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
    // The Set is for preserveMembers, which lists one path twice for two different queries. Code 1
    // matters for the venues: the list request follows only a successful reply.
    for (const call of new Set(calls)) answer('get', call, { code: 1, data: call.includes('venue') ? [] : null })
    await mountScreens({ pages: [stubPage('pages/test/start'), realEntry(path)], plugins: [listComponents], employee })
    await openPage(`/${path}?moduleId=1`)
    await settle()
    // Sorting ignores the order of sending but keeps duplicates, so a read sent twice makes the
    // arrays differ in length.
    expect(sent.map((s) => s.path).sort()).toEqual([...calls].sort())
  })
})

describe('a list that asks for the venues first', () => {
  const VENUES = '/v1/member/get-venue'
  const screens = [
    ['pages/home/mineMembers', consultant, '/v1/member/get-official-member-list', { company_id: '1', sellPeopleId: '7', venue_id: '', key_word: '', status: '', equ: '', target: '', time: '', page: '1' }],
    ['pages/ptModule/mineCustomers', trainer, '/v2/member/get-my-client', { company_id: '1', employee_id: '9', venue_id: '', keyword: '', equ: '', target: '', time: '', page: '1', pageSize: '20' }],
  ] as const
  let held = 0
  const ROWS = { code: 1, data: { totalCount: 1, total_count: 1, data: [], result: [] } }

  /**
   * The screen opened with its code held back until `gate`, as on a slow link; `venues` answers the
   * venue read; `settled` counts the requests whose reply (or failure) the app has seen.
   */
  async function opening(path: string, employee: EmployeeRecord, venues: Promise<unknown>, reply: Reply) {
    // The comma expression waits for `venues`, discards its value and answers with `reply`.
    answer('get', VENUES, async () => (await venues, reply))
    const gate = deferred()
    // A path of its own: a screen's code, once loaded, is kept by path.
    const entry = { ...realEntry(path), path: `pages/test/held${++held}` }
    const http = platform.http
    const settled = { n: 0 }
    // finally counts successes and failures alike, and does so just before the app's own handlers
    // run; a test that needs their effect must still call settle.
    const counted: typeof http = { ...http, request: <T>(o: HttpRequest) => http.request<T>(o).finally(() => void settled.n++) }
    const host = await mountScreens({
      pages: [stubPage('pages/test/start'), { ...entry, component: () => gate.promise.then(entry.component) }],
      plugins: [listComponents],
      employee,
      parts: { http: counted },
    })
    // Not awaited here: the caller gets the promise back and can open the gate before waiting on
    // it.
    const opened = platform.nav.open(`/${entry.path}?moduleId=1`)
    // The gate is still closed, so this venue request can only be the early one, not the screen's.
    await vi.waitFor(() => expect(requestsTo(VENUES)).toHaveLength(1))
    return { host, gate, opened, settled }
  }

  async function done(opened: Promise<void>) {
    await opened
    await untilOnTop()
    await settle()
    const paths = sent.map((s) => s.path)
    await unmountScreens()
    // The next round repeats the same venue query and must not find a reply left over from this
    // one.
    forgetEarly()
    return paths
  }

  it.each(screens)('%s asks for page 1 once, only after the venues came, whether they beat its code or not', async (path, employee, list, first) => {
    for (const venuesFirst of [true, false]) {
      answer('get', list, ROWS)
      const venues = deferred()
      const { gate, opened } = await opening(path, employee, venues.promise, { code: 1, data: [{ id: 3, name: '一号馆' }] })
      expect(requestsTo(list)).toHaveLength(0)
      if (venuesFirst) {
        // No screen has taken the venue reply yet, so getEarly's follow-up runs and sends page 1.
        // The screen later takes both replies, and the count stays at one.
        venues.resolve()
        // Sent before the screen's code is there.
        await vi.waitFor(() => expect(requestsTo(list)).toHaveLength(1))
        gate.resolve()
      } else {
        // Here the screen starts first and takes the venue read while it is still pending. That
        // removes the entry, so the early follow-up stays quiet and the screen sends page 1
        // itself.
        gate.resolve()
        await opened
        await settle()
        expect(requestsTo(list)).toHaveLength(0)
        venues.resolve()
      }
      // When the venues came first this already holds; a second list request would show up in the
      // path comparison below, made after everything has settled.
      await vi.waitFor(() => expect(requestsTo(list)).toHaveLength(1))
      expect(queriesTo(list)).toEqual([first])
      expect(await done(opened)).toEqual([VENUES, list])
    }
  })

  it.each([
    ['refused', { code: 0, message: '没有权限' }],
    ['not answered', 'network-error'],
  ] as const)('sends no member request when the venues are %s', async (_, reply) => {
    for (const [path, employee, list] of screens) {
      answer('get', list, ROWS)
      const { gate, opened, settled } = await opening(path, employee, Promise.resolve(), reply)
      // The venues' reply is in before the screen's code.
      await vi.waitFor(() => expect(settled.n).toBeGreaterThanOrEqual(1))
      // The count rises before the reply handlers have run, so this gives a wrongly sent list
      // request time to appear while the code is still held back.
      await settle()
      gate.resolve()
      // Opening the gate lets the screen take the failed or refused venue reply, so the single
      // path covers both the early follow-up and the screen's own logic.
      expect(await done(opened)).toEqual([VENUES])
    }
  })

  it('leaves page 1 to the screen once it is open: a search typed meanwhile is what it asks for', async () => {
    const [path, employee, list, first] = screens[1]
    answer('get', list, ROWS)
    const venues = deferred()
    // An empty venue list with code 1 still counts as success, so page 1 is requested.
    const { host, gate, opened } = await opening(path, employee, venues.promise, { code: 1, data: [] })
    gate.resolve()
    await opened
    await untilOnTop()
    // Typed while the venue reply is pending. An early page 1 would carry the empty opening
    // keyword, so the single query with '王' shows that the screen sent it.
    await host.get('input[type="search"]').setValue('王')
    venues.resolve()
    await vi.waitFor(() => expect(requestsTo(list)).toHaveLength(1))
    await settle()
    expect(queriesTo(list)).toEqual([{ ...first, keyword: '王' }])
    // The opening was already awaited above, so a resolved promise stands in for it.
    expect(await done(Promise.resolve())).toEqual([VENUES, list])
  })
})
