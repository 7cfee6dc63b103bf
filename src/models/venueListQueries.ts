// The queries of the two lists that ask for the venues before their rows, written once: the screens
// send them, and so does the read sent as a screen opens (which the screen's identical call takes).
import type { EmployeeRecord } from '@/contract'

export const PT_PAGE_SIZE = 20

type Who = Pick<EmployeeRecord, 'id' | 'company_id'> | null | undefined

export interface ListFilters {
  venue_id: string
  keyword: string
  time: string
  /** Sent as `equ`. */
  equ: string
  /** Sent as `target`. */
  target: string
}

/** Nothing chosen and nothing searched: what a list asks for once its venues came. */
export const OPENING: ListFilters & { status: string } = { venue_id: '', keyword: '', time: '', equ: '', target: '', status: '' }

/** One page of the consultant's official members. */
export function officialMembersQuery(user: Who, f: ListFilters & { status: string }, page: number) {
  return {
    company_id: user?.company_id,
    sellPeopleId: user?.id,
    venue_id: f.venue_id,
    key_word: f.keyword,
    status: f.status || '',
    equ: f.equ || '',
    target: f.target || '',
    time: f.time,
    page,
  }
}

/** The trainer's own clients, less the page (`page` and `pageSize` are added per page). */
export function myClientsQuery(user: Who, f: ListFilters) {
  return {
    company_id: user?.company_id,
    employee_id: user?.id,
    venue_id: f.venue_id,
    keyword: f.keyword,
    equ: f.equ,
    target: f.target,
    time: f.time,
  }
}
