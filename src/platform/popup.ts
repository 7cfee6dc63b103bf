// A screen's own popup (picker, drawer, sheet, dialog of its own) joins the overlay stack
// while it shows, so the system back closes it instead of leaving the page under it.
import { onScopeDispose, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { registerOverlay } from './overlay'

/**
 * While `shown` is true the popup sits on the overlay stack; a system back then calls `close`
 * (by default it sets `shown` to false). Call during setup; leaving the scope takes it off.
 */
export function useBackClose(shown: Ref<boolean>, close?: () => void): void
export function useBackClose(shown: MaybeRefOrGetter<boolean>, close: () => void): void
export function useBackClose(shown: MaybeRefOrGetter<boolean>, close?: () => void): void {
  let unregister: (() => void) | null = null
  const closeByBack = () => {
    // The stack has already dropped this entry.
    unregister = null
    if (close) close()
    else (shown as Ref<boolean>).value = false
  }
  const stop = watch(
    () => !!toValue(shown),
    (open) => {
      if (open && !unregister) unregister = registerOverlay(closeByBack)
      else if (!open && unregister) {
        const drop = unregister
        unregister = null
        drop()
      }
    },
    // At once, so the history entry exists before the user can press back.
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    stop()
    unregister?.()
    unregister = null
  })
}
