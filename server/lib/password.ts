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

/** The hashes that may run at once (each holds 128 MB) and wait for a turn; past both, a sign-in is refused at once. */
export interface HashSlots {
  maxParallel: number
  maxWaiting: number
}
export const HASH_SLOTS: HashSlots = { maxParallel: 2, maxWaiting: 8 }

/** No turn for one more hash: the caller answers "busy" with a time to come back. */
export class HashersBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is busy')
  }
}

/**
 * Runs scrypt with a bounded queue, so a burst of sign-ins holds at most `maxParallel` blocks of memory
 * and nobody waits behind an unbounded line.
 */
export class Hasher {
  private running = 0
  private readonly waiting: (() => void)[] = []
  /** Recent time of one hash, for a Retry-After that means something. */
  private hashMs = 500
  /** The most hashes ever running or waiting at once. */
  peak = 0

  constructor(private readonly slots: HashSlots = HASH_SLOTS) {}

  /** Whether one more hash would be refused now. */
  full(): boolean {
    return this.running >= this.slots.maxParallel && this.waiting.length >= this.slots.maxWaiting
  }

  retryAfterSeconds(): number {
    const turns = (this.slots.maxWaiting + this.slots.maxParallel) / this.slots.maxParallel
    return Math.max(1, Math.ceil((turns * this.hashMs) / 1000))
  }

  /** Takes a turn at once or throws `HashersBusy`: synchronous up to the wait, so a check just before holds. */
  async derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
    if (this.full()) throw new HashersBusy(this.retryAfterSeconds())
    if (this.running >= this.slots.maxParallel) {
      const turn = new Promise<void>((go) => this.waiting.push(go))
      this.peak = Math.max(this.peak, this.running + this.waiting.length)
      await turn
    }
    this.running++
    this.peak = Math.max(this.peak, this.running + this.waiting.length)
    const started = performance.now()
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEYLEN, options(cost), (err, hash) => (err ? reject(err) : resolve(hash)))
      })
    } finally {
      this.hashMs = 0.8 * this.hashMs + 0.2 * (performance.now() - started)
      this.running--
      this.waiting.shift()?.()
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    return format(PASSWORD_COST, salt, await this.derive(password, salt, PASSWORD_COST))
  }

  /**
   * Constant-time check; a missing or malformed stored hash never matches. `rehash` tells that the
   * stored hash is of an older, cheaper cost and should be replaced now that the password is known.
   */
  async verify(password: string, stored: string | null | undefined): Promise<{ ok: boolean; rehash: boolean }> {
    const parsed = parseStored(stored)
    // Hash anyway so a missing account takes as long as a wrong password.
    const cost = parsed?.cost ?? PASSWORD_COST
    const hash = await this.derive(password, parsed?.salt ?? randomBytes(16), cost)
    const ok = parsed !== null && parsed.hash.length === KEYLEN && timingSafeEqual(hash, parsed.hash)
    const rehash = ok && (cost.N !== PASSWORD_COST.N || cost.r !== PASSWORD_COST.r || cost.p !== PASSWORD_COST.p)
    return { ok, rehash }
  }
}

const format = (c: Cost, salt: Buffer, hash: Buffer) => `scrypt$N=${c.N},r=${c.r},p=${c.p}$${salt.toString('base64')}$${hash.toString('base64')}`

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
