// One app-wide channel of named events.
import type { EventHandler, Events } from './types'
import { logger } from './logger'

const listeners = new Map<string, Set<EventHandler>>()
// once() registers a wrapper; off(name, fn) must find it by the original, per name
// (the same function may wait once on several names).
const originals = new WeakMap<EventHandler, EventHandler>()

function add(name: string, fn: EventHandler) {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
}

export const events: Events = {
  on(name, fn) {
    add(name, fn)
  },
  once(name, fn) {
    const wrapper: EventHandler = (payload) => {
      listeners.get(name)?.delete(wrapper)
      fn(payload)
    }
    originals.set(wrapper, fn)
    add(name, wrapper)
  },
  off(name, fn) {
    if (!fn) {
      listeners.delete(name)
      return
    }
    const set = listeners.get(name)
    if (!set) return
    for (const listener of [...set]) if (listener === fn || originals.get(listener) === fn) set.delete(listener)
  },
  emit(name, payload) {
    const set = listeners.get(name)
    if (!set) return
    // A failing listener must not keep the others from hearing the event.
    for (const fn of [...set]) {
      try {
        fn(payload)
      } catch (err) {
        logger.error('platform/events', `listener of "${name}" failed`, err)
      }
    }
  },
}

/** Tests: forget every listener. */
export function clearEvents() {
  listeners.clear()
}
