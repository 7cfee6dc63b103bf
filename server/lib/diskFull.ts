import { Refusal } from './envelope'

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])

/** A write refused because the disk (or the database's room on it) is full: a server condition, not bad input. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && FULL_CODES.has(code)
}

export const diskFull = () => new Refusal('服务器存储空间不足，请稍后再试~', { statusCode: 503 })
