// Events of many alike elements (the rows of a long list, their pictures) taken by one listener
// per kind on the document instead of one per element: a list of 300 rows otherwise carries 1,500
// listeners. An element names its handler with v-delegate:click (or keydown, load, error).
import type { Directive } from 'vue'

type Kind = 'click' | 'keydown' | 'load' | 'error'
type Handler = (e: Event) => void

const handlers: Record<Kind, WeakMap<Element, Handler>> = {
  click: new WeakMap(),
  keydown: new WeakMap(),
  load: new WeakMap(),
  error: new WeakMap(),
}
// load and error do not bubble: they are caught on their way down, for the element itself only.
const OWN_ONLY: Kind[] = ['load', 'error']
const installed = new Set<Kind>()

function dispatch(kind: Kind, e: Event) {
  const map = handlers[kind]
  for (let el = e.target instanceof Element ? e.target : null; el; el = el.parentElement) {
    const handler = map.get(el)
    // The innermost handler only: a phone button's tap does not also open its row.
    if (handler) return handler(e)
    if (OWN_ONLY.includes(kind)) return
  }
}

function install(kind: Kind) {
  if (installed.has(kind) || typeof document === 'undefined') return
  installed.add(kind)
  document.addEventListener(kind, (e) => dispatch(kind, e), { capture: OWN_ONLY.includes(kind) })
}

function kindOf(arg: string | undefined): Kind {
  if (arg === 'click' || arg === 'keydown' || arg === 'load' || arg === 'error') return arg
  throw new Error(`v-delegate: no event "${String(arg)}"`)
}

export const vDelegate: Directive<Element, Handler> = {
  mounted(el, binding) {
    const kind = kindOf(binding.arg)
    install(kind)
    handlers[kind].set(el, binding.value)
  },
  updated(el, binding) {
    handlers[kindOf(binding.arg)].set(el, binding.value)
  },
  unmounted(el, binding) {
    handlers[kindOf(binding.arg)].delete(el)
  },
}
