import { BlockList, isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { isLoopback } from './loopback'

/** Whether a socket's address is one of the reverse proxies whose forwarding headers are believed. */
export type TrustedProxy = (address: string | undefined) => boolean

const unmapped = (a: string) => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(a) ? a.slice(7) : a)

/** The proxies of `TRUST_PROXY`: addresses or address/prefix ranges; a bad entry throws with its text. */
export function trustedProxies(entries: readonly string[]): TrustedProxy {
  const list = new BlockList()
  for (const raw of entries) {
    const entry = raw.trim()
    const [address, prefix, extra] = entry.split('/')
    const family = isIP(address ?? '')
    const bits = prefix === undefined ? null : /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN
    if (!family || extra !== undefined || (bits !== null && !(bits <= (family === 4 ? 32 : 128)))) throw new Error(`"${entry}" is not an address or an address/prefix range`)
    const type = family === 4 ? 'ipv4' : 'ipv6'
    if (bits === null) list.addAddress(address, type)
    else list.addSubnet(address, bits, type)
  }
  if (entries.length === 0) return () => false
  return (address) => {
    if (!address) return false
    const a = unmapped(address)
    const family = isIP(a)
    return family !== 0 && list.check(a, family === 4 ? 'ipv4' : 'ipv6')
  }
}

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip']

/**
 * A request from this machine itself: a loopback socket that is not a trusted proxy passing on someone
 * else's request. No header alone makes a remote client local.
 */
export function isLocalRequest(req: FastifyRequest, trusted: TrustedProxy): boolean {
  const socket = req.socket.remoteAddress
  if (!isLoopback(socket)) return false
  return !(trusted(socket) && FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined))
}
