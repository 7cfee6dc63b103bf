import type { RouteOptions } from 'fastify'

// What a Staff API route declares about who may call it: the Workbench screens that make it, and the
// record fields whose owner is checked.

/** Page paths of the screens a role is granted through its Workbench modules. */
export const SCREENS = {
  potential: 'pages/home/potentialMembers',
  maintained: 'pages/home/preserveMembers',
  official: 'pages/home/mineMembers',
  guests: 'pages/home/GRList',
  allCustomers: 'pages/ptModule/totalCustomers',
  myCustomers: 'pages/ptModule/mineCustomers',
  experience: 'pages/ptModule/expCourses',
  performance: 'pages/ptModule/personalPerformance',
  schedule: 'pages/ptModule/addSchedule',
  // Quick-menu screens: granted with the module they stand under.
  guestRecord: 'pages/home/showRecordFormAndEdit',
  card: 'pages/home/cardDetial',
  follow: 'pages/home/followRecords',
  ptClasses: 'pages/ptModule/memberPtCourse',
} as const
export type Screen = (typeof SCREENS)[keyof typeof SCREENS]

const S = SCREENS
/** The lists that open the member detail (and from it the quick-menu settings). */
export const MEMBER_LISTS: readonly Screen[] = [S.potential, S.maintained, S.official, S.allCustomers, S.myCustomers, S.experience]
/** Class scheduling opens as a module, and in booking mode from a member's private classes. */
export const CLASS_SCREENS: readonly Screen[] = [S.schedule, S.ptClasses]
/** A call of every signed-in screen (the Workbench itself, the Mine tab): no module needed. */
export const SIGNED_IN = 'signed-in'

export type Access = readonly Screen[] | typeof SIGNED_IN
/** Query field (GET) or form field (POST) that names the record. */
export type Field = string

export interface Sees {
  member?: Field
  questionnaire?: Field
  module?: Field
}
export interface Owns {
  member?: Field
  questionnaire?: Field
  memorandum?: Field
  class?: Field
  order?: Field
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The screens that make this call; every Staff API call declares them or `public`. */
    modules?: Access
    /** Reads of one record: the employee must be able to reach it. */
    sees?: Sees
    /** Writes (and a trainer's own records): the employee must own the record. */
    owns?: Owns
  }
}

export const isStaffApi = (url: string) => /^\/v\d+\//.test(url)

/** Every Staff API call must say who may make it: a route without it stops the server from starting. */
export function requireDeclaredAccess(route: RouteOptions): void {
  if (!isStaffApi(route.url)) return
  const cfg = route.config as { public?: boolean; modules?: Access } | undefined
  if (cfg?.public) return
  const m = cfg?.modules
  if (m === SIGNED_IN || (Array.isArray(m) && m.length > 0)) return
  throw new Error(`${String(route.method)} ${route.url} declares no access: add config.modules (or config.public)`)
}
