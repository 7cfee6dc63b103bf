import type { Envelope } from '../../src/contract/common'

/** A success envelope. Extra fields go to the top level beside `code`. */
export function ok<T>(data: T, message = '成功', extra?: Record<string, unknown>): Envelope<T> {
  return { code: 1, message, data, ...extra }
}

/**
 * A refusal the route throws; the error handler turns it into `{ code: 0, message, data: null }`.
 * HTTP 400 by default (bad input or a business rule); 200 is kept for successes.
 */
export class Refusal extends Error {
  readonly statusCode: number
  readonly code: number | string
  readonly extra?: Record<string, unknown>
  constructor(message: string, opts: { statusCode?: number; code?: number | string; extra?: Record<string, unknown> } = {}) {
    super(message)
    this.name = 'Refusal'
    this.statusCode = opts.statusCode ?? 400
    this.code = opts.code ?? 0
    this.extra = opts.extra
  }
}

/** Bad input: HTTP 400 with a clear message. */
export function badInput(message: string): Refusal {
  return new Refusal(message, { statusCode: 400 })
}

export function refusalBody(message: string, extra?: Record<string, unknown>): Envelope<null> {
  return { code: 0, message, data: null, ...extra }
}

export function unauthorizedBody(message = '登录已过期，请重新登录~'): Envelope<null> {
  return { code: 0, name: 'Unauthorized', message, data: null }
}
