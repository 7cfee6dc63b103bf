import type { SalesPage, GuestPage } from '../../src/contract'
import type { GuestRow } from '../../src/contract'

/** The server's own page size of the sales lists (the app sends none). */
export const SALES_PAGE_SIZE = 10
/** The server's own page size of the guest list. */
export const GUEST_PAGE_SIZE = 10

export interface Window {
  limit: number
  offset: number
}

export function pageWindow(page: number, size: number): Window {
  return { limit: size, offset: (Math.max(1, page) - 1) * size }
}

/**
 * Rows in all. A page shorter than the page size is the last one and tells it without a count
 * (most lists are one page); otherwise `count` runs.
 */
export async function totalRows(pageRows: number, w: Window, count: () => number | Promise<number>): Promise<number> {
  if (pageRows < w.limit && (pageRows > 0 || w.offset === 0)) return w.offset + pageRows
  return count()
}

/** Sales lists: `totalCount` is the number of pages, `data` the rows of the page. */
export function salesPage<T>(rows: T[], totalRows: number, size = SALES_PAGE_SIZE): SalesPage<T> {
  return { totalCount: Math.ceil(totalRows / size), data: rows }
}

/** Guest list: `list` is the page's rows, `count` the rows in all. */
export function guestPage(rows: GuestRow[], totalRows: number): GuestPage {
  return { list: rows, count: totalRows }
}

/** Trainer lists: `result` is the page's rows, `total_count` the rows in all. */
export function trainerPage<T>(rows: T[], totalRows: number): { result: T[]; total_count: number } {
  return { result: rows, total_count: totalRows }
}
