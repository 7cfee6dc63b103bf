// Asynchronous JSON storage over localStorage. Every operation joins one queue, so a
// read issued right after a write sees it (the login screen writes, the Workbench reads).
import type { Storage } from './types'

const PREFIX = 'corvella:'

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => T): Promise<T> {
  const run = queue.then(op)
  // The chain goes on whether or not this operation failed.
  queue = run.catch(() => undefined)
  return run
}

function backend(): globalThis.Storage {
  // Throws where storage is blocked (private mode, disabled cookies): the promise rejects.
  return window.localStorage
}

export const storage: Storage = {
  get<T>(key: string) {
    return enqueue(() => {
      const text = backend().getItem(PREFIX + key)
      if (text === null) throw new Error(`storage: no value stored under "${key}"`)
      try {
        return JSON.parse(text) as T
      } catch {
        throw new Error(`storage: the value under "${key}" is unreadable`)
      }
    })
  },
  set(key, value) {
    return enqueue(() => {
      // undefined has no JSON form; it is kept as null so the key still exists.
      const text = JSON.stringify(value === undefined ? null : value)
      backend().setItem(PREFIX + key, text)
    })
  },
  remove(key) {
    return enqueue(() => {
      backend().removeItem(PREFIX + key)
    })
  },
}

export const storagePrefix = PREFIX
