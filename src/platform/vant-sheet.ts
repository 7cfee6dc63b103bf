// Vant has no function for the action sheet: mount the component on demand.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import type { OverlayProps } from 'vant/es/overlay'
// The CSS files themselves (not the style entry), which the test runner can load too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'

export interface SheetHandle {
  close(): void
}

export function openSheet(
  items: string[],
  itemColor: string | undefined,
  onSelect: (index: number) => void,
  onDismiss: (reason: string) => void,
): SheetHandle {
  const show = ref(true)
  let settled = false
  const host = document.createElement('div')
  document.body.appendChild(host)
  const settle = (fn: () => void) => {
    if (settled) return
    settled = true
    show.value = false
    fn()
  }
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name, color: itemColor })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: 'body',
        'aria-label': '请选择',
        // Vant hands unknown overlay props on as attributes; its type lists only its own.
        overlayProps: { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>,
        // Vant closes first and reports the chosen item a tick later: a close counts as a
        // dismissal only when no choice followed it.
        'onUpdate:show': (v: boolean) => {
          if (!v) setTimeout(() => settle(() => onDismiss('cancel')), 0)
        },
        onSelect: (_action: unknown, index: number) => settle(() => onSelect(index)),
        onCancel: () => settle(() => onDismiss('cancel')),
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  return { close: () => settle(() => onDismiss('cancel')) }
}
