/** Loopback addresses: only a client on this machine has one. */
export function isLoopback(address: string | undefined): boolean {
  return !!address && (/^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1' || /^::ffff:127\./.test(address) || address === 'localhost')
}

/**
 * Whether demo mode may listen on `host`: the demo accounts' password is public, so an address other
 * machines reach needs DEMO=1 in so many words, and then a warning.
 */
export function demoHostCheck(host: string, demoExplicit: boolean): { refuse?: string; warn?: string } {
  if (isLoopback(host)) return {}
  if (!demoExplicit) {
    return { refuse: `Demo mode on HOST=${host} lets anyone on the network sign in to the demo accounts. Set DEMO=1 to do it anyway, or DEMO=0.` }
  }
  return { warn: `WARNING: demo mode on ${host}: anyone who reaches this address can sign in with the demo password.` }
}
