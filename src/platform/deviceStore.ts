// IndexedDB through idb-keyval, loaded on first use: nothing of it is fetched for the first screen.
import type { DeviceStore } from './types'

const DB = 'corvella-staff'
const STORE = 'kept'

type Idb = typeof import('idb-keyval')
let opened: Promise<{ idb: Idb; store: ReturnType<Idb['createStore']> }> | undefined

function open() {
  opened ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore(DB, STORE) }))
  // A failed open (blocked storage) is tried afresh next time.
  opened.catch(() => (opened = undefined))
  return opened
}

export const deviceStore: DeviceStore = {
  async get<T>(key: string) {
    const { idb, store } = await open()
    return idb.get<T>(key, store)
  },
  async set(key, value) {
    const { idb, store } = await open()
    // Plain data only: what JSON cannot hold is not kept.
    await idb.set(key, JSON.parse(JSON.stringify(value ?? null)), store)
  },
  async remove(key) {
    const { idb, store } = await open()
    await idb.del(key, store)
  },
  async keys(prefix = '') {
    const { idb, store } = await open()
    const all = await idb.keys<IDBValidKey>(store)
    return all.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix))
  },
  async clear() {
    const { idb, store } = await open()
    await idb.clear(store)
  },
}
