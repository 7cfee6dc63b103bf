// A signed-in start through the real Launch screen and Workbench: the module list is asked for as
// soon as the Launch screen's record says the employee is in, yet the Workbench still makes its own
// calls in its own order, and takes that early reply only when it is its very call.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { $my } from '@/pages/common/request'
import { forgetEarly } from '@/pages/common/early'
import { answer, deferred, page, requestsTo, routes, settle, startHost, stopHost, untilOnTop, type Sent } from '@/pages/login/signInTestKit'

const LAUNCH = 'pages/loading/loading'
const WORKBENCH = 'pages/tabBar/publicHome'
const LOGIN = 'pages/login/login'
const INFO = '/v1/user/info'
const MENU = '/v2/employee/get-employee-parent-role'
const MONTH = '/v2/user/get-month-achievement'
const CLASSES = '/v2/user/get-total-class'
const STAFF_READS = [INFO, MENU, MONTH, CLASSES]

const SIGN_IN = { data: { accesstoken: 'tok-5', id: 5 } }
const consultant = { id: 5, name: '王五', position: '销售顾问', code: 'xiaoshou', pic: '', status: '1' }

/** The module list names the call that answered it, so a test sees which reply the grid drew. */
function serveMenu() {
  let n = 0
  answer('get', MENU, () => ({ code: 1, data: [{ id: 7, name: `第${++n}次`, pic: '', route: '/pages/home/potentialMembers' }] }))
}

type Act = () => Promise<unknown> | void

/** `/v1/user/info`: the Launch screen's call first, then the Workbench's; each may act before its reply. */
function serveInfo(launch: Act, workbench: Act, launchReply: Record<string, unknown> = { code: 1, data: consultant }) {
  let n = 0
  answer('get', INFO, async () => {
    n += 1
    await (n === 1 ? launch() : workbench())
    return n === 1 ? launchReply : { code: 1, data: consultant }
  })
  answer('get', MONTH, { code: 1, data: 0 })
  answer('get', CLASSES, { code: 1, data: 0 })
}

async function start() {
  await startHost({ pages: [LAUNCH, WORKBENCH, LOGIN], real: [LAUNCH, WORKBENCH], tabs: [WORKBENCH], stored: { login_key: SIGN_IN } })
  // The Launch screen waits its second first.
  const end = Date.now() + 5000
  while (routes()[0] === LAUNCH && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  await untilOnTop()
}

const moduleNames = () => page(WORKBENCH).findAll('.home-module-name').map((m) => m.text())
const tokenOf = (s: Sent) => s.query.accesstoken

afterEach(async () => {
  vi.restoreAllMocks()
  await stopHost()
  forgetEarly()
})

describe('a signed-in start', () => {
  it('sends the module list once, while the Workbench asks for it only on its own record, as always', async () => {
    const asked = vi.spyOn($my, 'getRequest')
    const workbenchRecord = deferred()
    serveMenu()
    serveInfo(() => undefined, () => workbenchRecord.promise)
    await start()
    expect(routes()).toEqual([WORKBENCH])
    // The Launch screen's record is in: the module list is on its way already...
    expect(requestsTo(MENU)).toHaveLength(1)
    // ...but the Workbench has not asked for it: its record has not come.
    const paths = () => asked.mock.calls.map(([path]) => path).filter((p) => STAFF_READS.includes(p))
    expect(paths()).toEqual([INFO, INFO, CLASSES, MONTH])
    expect(moduleNames()).toEqual([])

    workbenchRecord.resolve()
    await settle()
    expect(paths()).toEqual([INFO, INFO, CLASSES, MONTH, MENU])
    expect(asked.mock.calls.at(-1)).toEqual([MENU, { employee_id: 5 }])
    // It took the reply on its way: the server was asked once, and the grid shows that reply.
    expect(requestsTo(MENU).map(tokenOf)).toEqual(['tok-5'])
    expect(moduleNames()).toEqual(['第1次'])
  })

  it.each<[string, Act, Act, string[]]>([
    [
      'the stored sign-in changed to another token meanwhile',
      () => platform.storage.set('login_key', { data: { accesstoken: 'tok-6', id: 5 } }),
      () => undefined,
      ['tok-5', 'tok-6'],
    ],
    [
      'it is over ten seconds old',
      () => undefined,
      () => {
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + 11_000)
      },
      ['tok-5', 'tok-5'],
    ],
  ])('leaves the early module list untaken when %s: the Workbench asks itself', async (_, launch, workbench, tokens) => {
    serveMenu()
    serveInfo(launch, workbench)
    await start()
    await settle()
    expect(requestsTo(MENU).map(tokenOf)).toEqual(tokens)
    expect(moduleNames()).toEqual(['第2次'])
  })

  it.each([
    ['the employee has left', { code: 1, data: { ...consultant, status: '0' } }],
    ['the token is refused', { code: 0, name: 'Unauthorized', message: 'token expired' }],
  ])('sends no module list when %s', async (_, launchReply) => {
    serveMenu()
    serveInfo(() => undefined, () => undefined, launchReply)
    await start()
    expect(routes()).toEqual([LOGIN])
    expect(requestsTo(MENU)).toEqual([])
  })
})
