/*
 * Checks the storage queue against the real localStorage: what is written comes back equal,
 * operations take effect in the order they were issued, and missing, unreadable or refused values
 * reject. Entries are cleared after each test, so no case sees another's keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage, storagePrefix } from './storage'

afterEach(() => {
  // Mocks go first, so that clear() reaches the real storage even when a test failed before
  // restoring its spy.
  vi.restoreAllMocks()
  window.localStorage.clear()
})

describe('storage', () => {
  it('applies operations in the order issued: a read right after a write sees it', async () => {
    // Nothing is awaited until all four calls are queued, so only the queue can give the first
    // read the record and the second a rejection.
    const record = { data: { accesstoken: 't-1', id: 5 } }
    const write = storage.set('login_key', record)
    const read = storage.get('login_key')
    const removal = storage.remove('login_key')
    const readAfter = storage.get('login_key')
    await write
    await expect(read).resolves.toEqual(record)
    await removal
    await expect(readAfter).rejects.toThrow(/no value/)
  })

  it.each([
    ['a number', 1766000000000],
    ['a text', 'pages/home/GRList'],
    ['an empty text', ''],
    ['a list', [1, '2', { a: null }]],
    ['false', false],
  ])('keeps %s as it was stored', async (_label, value) => {
    await storage.set('k', value)
    await expect(storage.get('k')).resolves.toEqual(value)
  })

  it('rejects a read of a missing key', async () => {
    await expect(storage.get('update')).rejects.toThrow(/no value stored under "update"/)
  })

  it('rejects a read of a value that is not JSON (written by someone else)', async () => {
    window.localStorage.setItem(storagePrefix + 'moduleIdFlag', '{oops')
    await expect(storage.get('moduleIdFlag')).rejects.toThrow(/unreadable/)
  })

  it('rejects a write that exceeds the quota and keeps serving later operations', async () => {
    const real = window.localStorage
    const full = {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    }
    const spy = vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full as unknown as Storage)
    await expect(storage.set('big', 'x')).rejects.toThrow(/quota/)
    // The queued write looks up localStorage when it runs, so the spy may go only after the
    // rejection has been awaited.
    spy.mockRestore()
    await storage.set('small', 1)
    await expect(storage.get('small')).resolves.toBe(1)
  })
})
