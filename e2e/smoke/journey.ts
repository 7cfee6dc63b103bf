// The app's main paths, the same steps in every engine: a consultant's day, then a trainer's, then a start
// with the server gone. Each step waits for what a person would see next.
import { onScreen as on, type SmokePage } from './page'

export const CONSULTANT = '13800000001'
export const TRAINER = '13800000002'

const LOGIN = on('pages/login/login')
const HOME = on('pages/tabBar/publicHome')
const MINE = on('pages/tabBar/mine')
const SETTING = on('pages/mine/setting')
const field = (label: string) => `[aria-label^="${label}"]`

/** What the steps need from the test around them. */
export interface SmokeContext {
  password: string
  /** A mobile number no member of the consultant's company has. */
  freeMobile(): Promise<string>
  /** Stops the server: the next load finds no network behind the app. */
  stopServer(): Promise<void>
  /** Marks the end of one step: its time, and what the page reported during it. */
  step(name: string): Promise<void>
}

async function signIn(p: SmokePage, mobile: string, password: string): Promise<void> {
  await p.open('/')
  await p.see({ css: LOGIN })
  await p.fill({ css: field('账号'), within: LOGIN }, mobile)
  await p.tap({ css: '.login-company', within: LOGIN })
  await p.tap({ css: '.van-action-sheet__item' })
  await p.gone({ css: '.van-action-sheet' })
  await p.fill({ css: field('密码'), within: LOGIN }, password)
  await p.tap({ css: 'button', text: '登录', within: LOGIN })
  await p.see({ css: '.home-module', within: HOME })
}

async function openModule(p: SmokePage, name: string, route: string): Promise<string> {
  await p.tap({ css: '.home-module', text: name, within: HOME })
  await p.see({ css: on(route) })
  return on(route)
}

async function backTo(p: SmokePage, from: string, to: string): Promise<void> {
  await p.back()
  await p.gone({ css: from })
  await p.see({ css: to })
}

async function signOut(p: SmokePage): Promise<void> {
  await p.tap({ css: '.pf-tabbar__item', text: '我的' })
  await p.see({ css: '.mine-name', within: MINE })
  const name = await p.text({ css: '.mine-name', within: MINE })
  if (!name || name === '未登录') throw new Error(`the Mine tab shows "${name}" for a signed-in employee`)
  await p.tap({ css: '.mine-entry', text: '设置', within: MINE })
  await p.tap({ css: 'button', text: '退出登录', within: SETTING })
  await p.see({ css: '.van-dialog', text: '是否退出登录？' })
  await p.tap({ css: '.van-dialog button', text: '是的' })
  await p.see({ css: LOGIN })
  const left = await p.run<string | null>("return localStorage.getItem('corvella:login_key')")
  if (left !== null) throw new Error('the Sign-in record outlived the sign-out')
}

export async function smokeJourney(p: SmokePage, ctx: SmokeContext): Promise<void> {
  await signIn(p, CONSULTANT, ctx.password)
  await ctx.step('sign-in')

  // A member list: the end of the first page loads the second.
  const list = await openModule(p, '潜在会员', 'pages/home/potentialMembers')
  const row = { css: '.member-row', within: list }
  await p.until('the first page of members', async () => (await p.count(row)) >= 10)
  const first = await p.count(row)
  await p.run(`document.querySelector(arguments[0] + ' .pf-page__scroll').scrollTo(0, 1e6)`, list)
  await p.until('the next page of members', async () => (await p.count(row)) > first)
  await backTo(p, list, HOME)
  await ctx.step('member list paging')

  // A guest registered; the birth-date wheel opened on the way closes with back and keeps what was typed.
  const guests = await openModule(p, 'GFP登记', 'pages/home/GRList')
  await p.see({ css: '[data-test="guest-row"]', within: guests })
  await p.tap({ css: '.pf-titlebar__button', within: guests })
  const form = on('pages/home/GRRegistForm')
  await p.see({ css: field('姓名：'), within: form })
  const name = '周颖'
  await p.fill({ css: field('姓名：'), within: form }, name)
  await p.tap({ css: field('出生日期：'), within: form })
  await p.see({ css: '.van-picker' })
  await p.back()
  await p.gone({ css: '.van-picker' })
  if ((await p.value({ css: field('姓名：'), within: form })) !== name) throw new Error('the name typed was lost when the wheel closed')
  await ctx.step('popup closed by back')
  await p.fill({ css: field('手机号：'), within: form }, await ctx.freeMobile())
  await p.tap({ css: '.pf-titlebar__button', within: form })
  await p.gone({ css: form })
  await p.see({ css: '[data-test="guest-row"]', text: `姓名：${name}`, within: guests })
  await backTo(p, guests, HOME)
  await ctx.step('guest registration saved')

  await signOut(p)
  await signIn(p, TRAINER, ctx.password)
  await ctx.step('sign-out, trainer sign-in')

  // The day's timeline with its hour slots.
  const schedule = await openModule(p, '我的排课', 'pages/ptModule/addSchedule')
  await p.until('the timeline of a day', async () => /^\d{4}-\d{2}-\d{2}$/.test(await p.text({ css: '.sched__date', within: schedule })))
  await p.until('the hour slots', async () => (await p.count({ css: '.sched__slot', within: schedule })) > 0)
  await backTo(p, schedule, HOME)
  await ctx.step('class timeline')

  // Last month's ring: the demo trainer has always given lessons then (its year first, when it was another).
  const perf = await openModule(p, '个人业绩', 'pages/ptModule/personalPerformance')
  await p.see({ css: '.perf__month', within: perf })
  const year = Number(await p.text({ css: '.perf__year', within: perf }))
  const month = Number((await p.text({ css: '.perf__month--on', within: perf })).replace('月', ''))
  const last = new Date(year, month - 2, 1)
  if (last.getFullYear() !== year) {
    await p.tap({ css: '.perf__year', within: perf })
    const lastYear = String(last.getFullYear())
    await p.tap({ css: '.van-picker-column__item', text: lastYear, exact: true })
    // Confirmed as a person does, once the wheel has come to rest on it.
    await p.until(`the wheel at rest on ${lastYear}`, () =>
      p.run<boolean>(
        `const wheel = document.querySelector('.van-picker-column__wrapper')
         return !!wheel && wheel.style.transitionProperty === 'none' && wheel.querySelector('.van-picker-column__item--selected')?.textContent.trim() === arguments[0]`,
        lastYear,
      ),
    )
    await p.tap({ css: '.van-picker__confirm' })
    await p.gone({ css: '.van-picker' })
    await p.until('the year chosen', async () => (await p.text({ css: '.perf__year', within: perf })) === lastYear)
  }
  await p.tap({ css: '.perf__month', text: `${last.getMonth() + 1}月`, exact: true, within: perf })
  await p.until(`${last.getMonth() + 1}月 chosen`, async () => (await p.text({ css: '.perf__month--on', within: perf })) === `${last.getMonth() + 1}月`)
  await p.see({ css: '.ring-chart__seg', within: perf })
  await p.see({ css: '.perf__table tbody tr', within: perf })
  await p.tap({ css: '.perf__back', within: perf })
  await p.gone({ css: perf })
  await ctx.step('performance ring')

  // The Mine tab, then sign-out; the service worker has the whole build by now.
  await signOut(p)
  await ctx.step('Mine tab, sign-out')
  await p.until('the service worker to hold the build', async () => (await p.run<string | null>('return navigator.serviceWorker.ready.then((r) => r.active && r.active.state)')) === 'activated')

  // No server behind the app: a reload still starts it, at the login screen.
  await ctx.stopServer()
  await p.reload()
  await p.see({ css: field('账号'), within: LOGIN })
  await ctx.step('offline reload')
}
