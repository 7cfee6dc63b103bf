import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt with Node's defaults (N=16384, r=8, p=1); stored as "scrypt$salt$hash" in base64.
const KEYLEN = 32

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, (err, hash) => {
      if (err) reject(err)
      else resolve(`scrypt$${salt.toString('base64')}$${hash.toString('base64')}`)
    })
  })
}

/** Constant-time check; a missing or malformed stored hash never matches. */
export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  // Hash anyway so a missing account takes as long as a wrong password.
  const salt = parts.length === 3 && parts[0] === 'scrypt' ? Buffer.from(parts[1], 'base64') : randomBytes(16)
  const expected = parts.length === 3 ? Buffer.from(parts[2], 'base64') : Buffer.alloc(KEYLEN)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, (err, hash) => {
      if (err) return reject(err)
      resolve(parts.length === 3 && expected.length === KEYLEN && timingSafeEqual(hash, expected))
    })
  })
}
