import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N=131072,r=8,p=1$salt$hash" (base64). Hashes from before the cost was
// raised are "scrypt$salt$hash" at Node's defaults and are rehashed at the next sign-in.
const KEYLEN = 32
interface Cost {
  N: number
  r: number
  p: number
}
export const PASSWORD_COST: Cost = { N: 2 ** 17, r: 8, p: 1 }
const LEGACY_COST: Cost = { N: 2 ** 14, r: 8, p: 1 }
// scrypt needs 128 * N * r bytes: 128 MB at the current cost.
const options = (c: Cost): ScryptOptions => ({ ...c, maxmem: 128 * c.N * c.r + 32 * 1024 * 1024 })

// At most two hashes at once, so a burst of sign-ins holds 256 MB, not one block per thread.
const MAX_PARALLEL = 2
let running = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  if (running >= MAX_PARALLEL) await new Promise<void>((go) => waiting.push(go))
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, KEYLEN, options(cost), (err, hash) => (err ? reject(err) : resolve(hash)))
    })
  } finally {
    running--
    waiting.shift()?.()
  }
}

const format = (c: Cost, salt: Buffer, hash: Buffer) => `scrypt$N=${c.N},r=${c.r},p=${c.p}$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(PASSWORD_COST, salt, await derive(password, salt, PASSWORD_COST))
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  // Seeding only: one hash per database.
  return format(PASSWORD_COST, salt, scryptSync(password, salt, KEYLEN, options(PASSWORD_COST)))
}

function parseStored(stored: string | null | undefined): { cost: Cost; salt: Buffer; hash: Buffer } | null {
  const parts = (stored ?? '').split('$')
  if (parts[0] !== 'scrypt') return null
  if (parts.length === 3) return { cost: LEGACY_COST, salt: Buffer.from(parts[1], 'base64'), hash: Buffer.from(parts[2], 'base64') }
  const m = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1] ?? '')
  if (parts.length !== 4 || !m) return null
  const cost = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }
  // A stored cost outside what this server would use is not trusted to size the work.
  if (cost.N > PASSWORD_COST.N || cost.r > PASSWORD_COST.r || cost.p > PASSWORD_COST.p || cost.N < 2 || (cost.N & (cost.N - 1)) !== 0) return null
  return { cost, salt: Buffer.from(parts[2], 'base64'), hash: Buffer.from(parts[3], 'base64') }
}

/**
 * Constant-time check; a missing or malformed stored hash never matches. `rehash` tells that the
 * stored hash is of an older, cheaper cost and should be replaced now that the password is known.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<{ ok: boolean; rehash: boolean }> {
  const parsed = parseStored(stored)
  // Hash anyway so a missing account takes as long as a wrong password.
  const cost = parsed?.cost ?? PASSWORD_COST
  const hash = await derive(password, parsed?.salt ?? randomBytes(16), cost)
  const ok = parsed !== null && parsed.hash.length === KEYLEN && timingSafeEqual(hash, parsed.hash)
  const rehash = ok && (cost.N !== PASSWORD_COST.N || cost.r !== PASSWORD_COST.r || cost.p !== PASSWORD_COST.p)
  return { ok, rehash }
}
