/*
 * Exercises the event channel through its public methods, with mock functions as listeners. The
 * channel is one module-wide object, so listeners would leak from one test into the next if the
 * hook below did not clear them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearEvents, events } from './events'

afterEach(() => clearEvents())

describe('events', () => {
  it('delivers the payload to every listener of the name, and only of that name', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    events.on('activeObj', a)
    events.on('activeObj', b)
    events.on('else', other)
    events.emit('activeObj', { id: 3 })
    expect(a).toHaveBeenCalledWith({ id: 3 })
    expect(b).toHaveBeenCalledWith({ id: 3 })
    expect(other).not.toHaveBeenCalled()
  })

  it('once listens to one emit only, and off removes it before that', () => {
    const fn = vi.fn()
    events.once('x', fn)
    events.emit('x', 1)
    events.emit('x', 2)
    expect(fn.mock.calls).toEqual([[1]])
    const never = vi.fn()
    events.once('y', never)
    events.off('y', never)
    events.emit('y')
    expect(never).not.toHaveBeenCalled()
  })

  it('off removes a once listener from its own name only, when it waits on several', () => {
    const fn = vi.fn()
    // Each `once` call makes its own wrapper around the same function, so `off` has to match the
    // original within one name and leave the other name's wrapper waiting.
    events.once('n1', fn)
    events.once('n2', fn)
    events.off('n1', fn)
    events.emit('n1', 'one')
    events.emit('n2', 'two')
    expect(fn.mock.calls).toEqual([['two']])
  })

  it('off without a listener removes all of the name', () => {
    const fn = vi.fn()
    events.on('z', fn)
    // A fresh arrow function, so the two registrations are distinct listeners and both have to go.
    events.on('z', () => fn())
    events.off('z')
    events.emit('z')
    expect(fn).not.toHaveBeenCalled()
  })

  it('a failing listener does not keep the others from the event', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // Registered first on purpose: listeners run in the order they were added, so the second is
    // reached only if the emit carries on after the throw.
    events.on('e', () => {
      throw new Error('bad listener')
    })
    events.on('e', after)
    events.emit('e', 'p')
    expect(after).toHaveBeenCalledWith('p')
    spy.mockRestore()
  })
})
