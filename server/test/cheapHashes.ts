// Tests hash passwords at a small scrypt cost, so a test of a dozen sign-ins takes milliseconds on a busy machine
// instead of seconds (each hash at the server's cost holds 128 MB). The server's own cost is kept for the tests of it.
import { PASSWORD_COST } from '../lib/password'

export const SERVER_COST = Object.freeze({ ...PASSWORD_COST })
Object.assign(PASSWORD_COST, { N: 2 ** 12 })

/** Hashes at the server's own cost until the returned function puts the test cost back. */
export function serverCost(): () => void {
  const test = { ...PASSWORD_COST }
  Object.assign(PASSWORD_COST, SERVER_COST)
  return () => void Object.assign(PASSWORD_COST, test)
}
