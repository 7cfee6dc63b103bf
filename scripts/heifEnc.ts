// heif-enc (Debian's libheif-examples) makes the journeys' HEIC photo at test time. Found on PATH, else
// installed when this is root with apt-get (as chromium is); otherwise the HEIC journey is skipped
// with one line saying what to install.
import type { ChromiumHost } from './chromium'

export const HEIF_PACKAGE = 'libheif-examples'
export const HEIF_INSTALL = `apt-get install -y --no-install-recommends ${HEIF_PACKAGE}`

export type HeifEncFound = { path: string } | { skip: string }

export function ensureHeifEnc(host: Pick<ChromiumHost, 'which' | 'isRoot' | 'run' | 'read' | 'say'>): HeifEncFound {
  const found = host.which('heif-enc')
  if (found) return { path: found }
  if (!host.isRoot || !host.which('apt-get')) return { skip: `No heif-enc: the HEIC photo journey is skipped (run \`sudo ${HEIF_INSTALL}\`).` }
  host.say(`No heif-enc found: installing Debian's package (${HEIF_INSTALL})`)
  const policy = host.read('apt-cache', ['policy', HEIF_PACKAGE]) ?? ''
  const candidate = /Candidate:\s*(\S+)/.exec(policy)?.[1]
  if (!candidate || candidate === '(none)') host.run('apt-get', ['update', '-q', '-o', 'DPkg::Lock::Timeout=600'])
  // Another install may hold the lock (a second checkout's run): wait for it rather than fail.
  const status = host.run('apt-get', ['install', '-y', '-q', '--no-install-recommends', '-o', 'DPkg::Lock::Timeout=600', HEIF_PACKAGE])
  const fresh = status === 0 ? host.which('heif-enc') : undefined
  return fresh ? { path: fresh } : { skip: `Installing ${HEIF_PACKAGE} failed: the HEIC photo journey is skipped (run \`${HEIF_INSTALL}\`).` }
}
