/*
 * Drives the shared network state with replies, silences and window events, on a fake clock where
 * the length of a silence or of a probe delay matters. That state outlives a test, so it is reset
 * after each; listeners stay, which is why the first test ends its own subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { network, noReply, replied, resetNetwork } from './network'

afterEach(() => {
  vi.useRealTimers()
  resetNetwork()
})

describe('network', () => {
  it('is down while requests get no reply or the device is offline; back once a reply comes or it is online again', () => {
    const heard = vi.fn()
    const stop = network.onBack(heard)
    expect(network.down()).toBe(false)
    noReply()
    noReply()
    expect(network.down()).toBe(true)
    // A reply right after: a request that was out meanwhile, no outage over.
    replied()
    expect(network.down()).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    vi.useFakeTimers()
    // The 1000 ms of silence just reaches OUTAGE_MS, so the first reply calls the listeners; the
    // second finds no silence to end and returns early.
    noReply()
    vi.advanceTimersByTime(1000)
    replied()
    replied()
    vi.useRealTimers()
    expect(heard).toHaveBeenCalledTimes(1)

    window.dispatchEvent(new Event('offline'))
    expect(network.down()).toBe(true)
    // A reply that slips through while the device says offline is no "back" yet.
    noReply()
    replied()
    expect(heard).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('online'))
    expect(network.down()).toBe(false)
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
    window.dispatchEvent(new Event('online'))
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('probes a silent server less and less often, and stops once it answers', async () => {
    vi.useFakeTimers()
    const probe = vi.fn(async () => undefined)
    network.setProbe(probe)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(probe).not.toHaveBeenCalled()
    noReply()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(probe).toHaveBeenCalledTimes(1)
    // The delay doubles from 5 s to 10 s when the first probe fires, so 9,999 ms later the second
    // is still 1 ms away.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(probe).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(2)
    replied()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(probe).toHaveBeenCalledTimes(2)
  })
})
