/*
 * Checks the three ways the search for heif-enc can end: found, installed, or skipped with a line
 * to act on. The fake host keeps PATH as a set of names, and a successful install adds heif-enc to
 * it for the second look-up.
 */
import { describe, expect, it, vi } from 'vitest'
import { ensureHeifEnc } from './heifEnc'

/**
 * `installs` has three states: true exits 0 and adds the program, false makes the install exit
 * 100, and left out it exits 0 but adds nothing.
 */
const host = (over: { onPath?: string[]; isRoot?: boolean; installs?: boolean; candidate?: string } = {}) => {
  const onPath = new Set(over.onPath ?? [])
  const run = vi.fn((cmd: string, args: string[]) => {
    if (cmd === 'apt-get' && args[0] === 'install' && over.installs) onPath.add('heif-enc')
    return over.installs === false && args[0] === 'install' ? 100 : 0
  })
  return {
    which: (name: string) => (onPath.has(name) ? `/usr/bin/${name}` : undefined),
    isRoot: over.isRoot ?? false,
    run,
    // The default candidate is a version, so no `apt-get update` comes before the install.
    read: () => `libheif-examples:\n  Installed: (none)\n  Candidate: ${over.candidate ?? '1.15.1-1'}\n`,
    say: vi.fn(),
  }
}

describe('ensureHeifEnc', () => {
  it('takes the one on PATH and installs nothing', () => {
    const h = host({ onPath: ['heif-enc', 'apt-get'], isRoot: true })
    expect(ensureHeifEnc(h)).toEqual({ path: '/usr/bin/heif-enc' })
    expect(h.run).not.toHaveBeenCalled()
  })

  it('installs Debian\'s package as root, waiting for a lock another install holds', () => {
    const h = host({ onPath: ['apt-get'], isRoot: true, installs: true })
    expect(ensureHeifEnc(h)).toEqual({ path: '/usr/bin/heif-enc' })
    // Arguments are compared by position, so reordering the options breaks this.
    expect(h.run).toHaveBeenCalledWith('apt-get', ['install', '-y', '-q', '--no-install-recommends', '-o', 'DPkg::Lock::Timeout=600', 'libheif-examples'])
  })

  it.each([
    ['not root', { onPath: ['apt-get'], isRoot: false }, /sudo apt-get install -y --no-install-recommends libheif-examples/],
    ['the install failing', { onPath: ['apt-get'], isRoot: true, installs: false }, /Installing libheif-examples failed/],
  ])('skips with one line when %s', (_why, over, line) => {
    const found = ensureHeifEnc(host(over))
    expect('skip' in found && found.skip).toMatch(line)
  })
})
