// Whether the app can reach anything: the device's own online flag, and whether the last request got
// a reply at all. Either one down shows the no-network notice; the first reply after a silence (or the
// device coming back online) tells every listener that the network is back.
import { computed, ref } from 'vue'
import type { Network } from './types'
import { recordById } from './navigation'

const deviceOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const silent = ref(false)

/** True while the device is offline or requests get no reply. */
export const networkDown = computed(() => !deviceOnline.value || silent.value)

const listeners = new Set<() => void>()
let probe: (() => Promise<unknown>) | undefined
let probeTimer: ReturnType<typeof setTimeout> | undefined
/** While requests get no reply on a device that says it is online: try again after 5 s, 10 s, ... 60 s. */
const PROBE_FIRST_MS = 5000
const PROBE_MAX_MS = 60000
let probeDelay = PROBE_FIRST_MS

function back(): void {
  for (const fn of [...listeners]) {
    try {
      fn()
    } catch {
      // One listener's fault must not keep the others from hearing it.
    }
  }
}

function scheduleProbe(): void {
  clearTimeout(probeTimer)
  if (!silent.value || !deviceOnline.value || !probe) return
  probeTimer = setTimeout(() => {
    probeDelay = Math.min(probeDelay * 2, PROBE_MAX_MS)
    probe?.().catch(() => undefined)
    scheduleProbe()
  }, probeDelay)
}

/** A reply this soon after the silence began answers a request that was out meanwhile: one lost request, not an outage. */
const OUTAGE_MS = 1000
let silentSince = 0

/** A request got a reply, whatever it said. */
export function replied(): void {
  if (!silent.value) return
  silent.value = false
  probeDelay = PROBE_FIRST_MS
  clearTimeout(probeTimer)
  if (deviceOnline.value && Date.now() - silentSince >= OUTAGE_MS) back()
}

/** A request got no reply (network error or time-out). */
export function noReply(): void {
  if (silent.value) return
  silent.value = true
  silentSince = Date.now()
  scheduleProbe()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    deviceOnline.value = true
    probeDelay = PROBE_FIRST_MS
    back()
    scheduleProbe()
  })
  window.addEventListener('offline', () => {
    deviceOnline.value = false
    clearTimeout(probeTimer)
  })
}

export const network: Network = {
  down: () => networkDown.value,
  onBack(fn) {
    listeners.add(fn)
    return () => listeners.delete(fn)
  },
  setProbe(fn) {
    probe = fn
    scheduleProbe()
  },
  showKept(pageId, at) {
    const rec = recordById(pageId)
    if (rec) rec.keptAt.value = at
  },
}

/** Tests only: online and answered again, no probe waiting (listeners and the probe stay). */
export function resetNetwork(): void {
  deviceOnline.value = true
  silent.value = false
  clearTimeout(probeTimer)
  probeDelay = PROBE_FIRST_MS
}
