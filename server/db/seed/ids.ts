// Fixed ids of the demo data, for seeds of other areas and for tests.

export const DEMO_COMPANIES = { main: 1, second: 2 } as const

export const DEMO_VENUES = {
  /** company 1 */
  center: 11,
  east: 12,
  west: 13,
  /** company 2 */
  second: 21,
  secondNorth: 22,
} as const

export const DEMO_MOBILES = {
  consultant: '13800000001',
  trainer: '13800000002',
  departed: '13800000003',
  swimCoach: '13800000004',
} as const

export const DEMO_EMPLOYEES = {
  /** 13800000001 in company 1, "xiaoshou" */
  consultant: 1001,
  /** 13800000001 in company 2, "xiaoshou" */
  consultantSecond: 1002,
  /** 13800000002, "sijiao", company 1 */
  trainer: 1003,
  /** 13800000004, "yongjiaobu", company 1 */
  swimCoach: 1004,
  /** 13800000003, has left company 1 (status "0") */
  departed: 1005,
} as const

/** Staff without a sign-in (no password): more trainers and consultants of company 1, ids 1011-1018. */
export const OTHER_TRAINERS = [1011, 1012, 1013, 1014] as const
export const OTHER_CONSULTANTS = [1015, 1016, 1017, 1018] as const

/** Workbench module ids (see seed step "workbench"). */
export const DEMO_MODULES = {
  potentialMembers: 1,
  preserveMembers: 2,
  mineMembers: 3,
  grList: 4,
  totalCustomers: 5,
  mineCustomers: 6,
  expCourses: 8,
  personalPerformance: 9,
  /** empty route: "该模块正开发中~" */
  underConstruction: 10,
  /** route naming no page: "路由错误，请联系工作人员!" */
  badRoute: 11,
  schedule: 12,
} as const
