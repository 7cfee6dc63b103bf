/*
 * Fills the Workbench: the modules, which employee codes see them, the child roles under each
 * member list, and the quick menus some employees start with. The tables at the top are plain
 * data, and run turns them into rows from parent to child. Ids of child roles are computed rather
 * than looked up, so the insert and the later links must use the same formula. The employees from
 * the base step have to exist by then.
 */
import type { SeedStep } from './context'
import { DEMO_EMPLOYEES as E, DEMO_MODULES as M } from './ids'
import { demoIcon } from './pictures'

/**
 * The icon character and the colour are not stored themselves; they go to demoIcon, whose result
 * becomes the pic column. One entry has an empty route, so code that opens a module has to cope
 * with that.
 */
const MODULES = [
  { id: M.potentialMembers, name: '潜在会员', route: '/pages/home/potentialMembers', icon: '潜', color: '#7547FD' },
  { id: M.preserveMembers, name: '维护会员', route: '/pages/home/preserveMembers', icon: '维', color: '#F5A623' },
  { id: M.mineMembers, name: '正式会员', route: '/pages/home/mineMembers', icon: '正', color: '#4A90E2' },
  { id: M.grList, name: 'GFP登记', route: '/pages/home/GRList', icon: '登', color: '#50C878' },
  { id: M.totalCustomers, name: '全部客户', route: '/pages/ptModule/totalCustomers', icon: '全', color: '#7547FD' },
  { id: M.mineCustomers, name: '我的客户', route: '/pages/ptModule/mineCustomers', icon: '客', color: '#4A90E2' },
  { id: M.expCourses, name: '体验课程', route: '/pages/ptModule/expCourses', icon: '课', color: '#50C878' },
  { id: M.personalPerformance, name: '个人业绩', route: '/pages/ptModule/personalPerformance', icon: '绩', color: '#E94B3C' },
  { id: M.schedule, name: '我的排课', route: '/pages/ptModule/addSchedule', icon: '排', color: '#7547FD' },
  { id: M.underConstruction, name: '会员活动', route: '', icon: '活', color: '#9B9B9B' },
  { id: M.badRoute, name: '数据报表', route: '/pages/home/dataReport', icon: '报', color: '#9B9B9B' },
]

/**
 * Keys are the code values of employees. The position in each array becomes the sort column, so
 * moving an id here moves the module for everyone with that code.
 */
const ROLES: Record<string, number[]> = {
  xiaoshou: [M.potentialMembers, M.preserveMembers, M.mineMembers, M.grList, M.underConstruction, M.badRoute],
  sijiao: [M.totalCustomers, M.mineCustomers, M.expCourses, M.schedule, M.personalPerformance, M.underConstruction, M.badRoute],
  yongjiaobu: [M.totalCustomers, M.mineCustomers, M.expCourses, M.schedule, M.personalPerformance, M.underConstruction],
}

/** Child roles of every member-list module; id = module id × 10 + k. */
const CHILDREN = [
  { k: 1, key: 'gfp', name: 'GFP信息', route: '/pages/home/showRecordFormAndEdit', icon: '问', color: '#50C878' },
  { k: 2, key: 'card', name: '会员卡', route: '/pages/home/cardDetial', icon: '卡', color: '#4A90E2' },
  { k: 3, key: 'follow', name: '跟进记录', route: '/pages/home/followRecords', icon: '跟', color: '#F5A623' },
  { k: 4, key: 'ptclass', name: '私教课程', route: '/pages/ptModule/memberPtCourse', icon: '私', color: '#7547FD' },
  { k: 5, key: 'body', name: '体测数据', route: '', icon: '测', color: '#9B9B9B' },
]
/**
 * Modules that show members and therefore get child roles; the schedule and performance modules
 * have none.
 */
const LISTS = [M.potentialMembers, M.preserveMembers, M.mineMembers, M.grList, M.totalCustomers, M.mineCustomers, M.expCourses]
/**
 * Typed as number[] so that includes accepts any id taken from LISTS.
 */
const SALES_LISTS: number[] = [M.potentialMembers, M.preserveMembers, M.mineMembers, M.grList]

const step: SeedStep = {
  name: 'workbench',
  run({ db, filesDir, nowSec }) {
    const mod = db.prepare('INSERT INTO modules (id, name, pic, route) VALUES (?, ?, ?, ?)')
    for (const m of MODULES) mod.run(m.id, m.name, demoIcon(filesDir, `module-${m.id}`, m.icon, m.color), m.route)
    const grant = db.prepare('INSERT INTO role_modules (role_code, module_id, sort) VALUES (?, ?, ?)')
    for (const [code, ids] of Object.entries(ROLES)) ids.forEach((id, i) => grant.run(code, id, i))

    const child = db.prepare('INSERT INTO child_roles (id, module_id, name, pic, route, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // Drawn once per child key and shared by all lists, so the 35 child rows need only five
    // pictures. The lookup below cannot miss, as both go through CHILDREN.
    const pics = new Map(CHILDREN.map((c) => [c.key, demoIcon(filesDir, `child-${c.key}`, c.icon, c.color, true)]))
    // k stays between 1 and 5, below the factor of ten, so ids of different modules cannot
    // collide: module 7 with k = 3 gives 73.
    for (const m of LISTS) for (const c of CHILDREN) child.run(m * 10 + c.k, m, c.name, pics.get(c.key)!, c.route, c.k)

    // Starting quick menus: consultants keep the questionnaire, card and follow-ups; trainers the classes.
    const link = db.prepare('INSERT INTO employee_child_roles (employee_id, child_role_id, created_at) VALUES (?, ?, ?)')
    // Sales lists go to three consultants and the remaining lists to two trainers, with three
    // links each: 4 × 3 × 3 plus 3 × 2 × 3 makes 54 rows. They all carry the same created_at, so
    // time does not tell their order.
    for (const m of LISTS) {
      const sales = SALES_LISTS.includes(m)
      const who = sales ? [E.consultant, E.consultantSecond, E.departed] : [E.trainer, E.swimCoach]
      const ks = sales ? [1, 2, 3] : [4, 3, 2]
      // The same formula as in the child insert above; changing only one of them would link
      // employees to wrong or absent child roles.
      for (const e of who) for (const k of ks) link.run(e, m * 10 + k, nowSec)
    }
  },
}

export default step
