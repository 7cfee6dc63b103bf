/*
 * Checks that `whenAnswered` holds its callback while a load is out, then runs it exactly once, on
 * an answer or at the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useLoadState } from './useLoadState'

// Only the last test fakes the timers; restoring them here works even when it fails midway.
afterEach(() => vi.useRealTimers())

describe('whenAnswered', () => {
  it.each([
    ['a reply with data', (s: ReturnType<typeof useLoadState>) => s.settle({ code: 1 })],
    ['a refusal', (s: ReturnType<typeof useLoadState>) => s.settle({ code: 0 })],
    ['no reply', (s: ReturnType<typeof useLoadState>) => s.failed()],
  ])('waits while the load is out and runs once after %s', async (_, answer) => {
    const s = useLoadState()
    s.start()
    const fn = vi.fn()
    s.whenAnswered(fn, 3000)
    await nextTick()
    expect(fn).not.toHaveBeenCalled()
    answer(s)
    await nextTick()
    // A second load must not run `fn` again. After a refusal the phase ends as `error`, a change
    // that a watcher left running would react to.
    s.start()
    s.failed()
    await nextTick()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs at once when nothing is out, and after the longest wait when no answer comes', async () => {
    const idle = vi.fn()
    useLoadState().whenAnswered(idle, 3000)
    expect(idle).toHaveBeenCalledTimes(1)

    // Faked before `whenAnswered` sets its timeout, or advancing the clock would not reach it.
    vi.useFakeTimers()
    const s = useLoadState()
    s.start()
    const late = vi.fn()
    s.whenAnswered(late, 3000)
    vi.advanceTimersByTime(2999)
    expect(late).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(late).toHaveBeenCalledTimes(1)
    s.failed()
    await nextTick()
    expect(late).toHaveBeenCalledTimes(1)
  })
})
