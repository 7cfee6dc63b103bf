// Toasts, dialogs, action sheets and the loading indicator, drawn with Vant.
import type { ToastWrapperInstance } from './vant-toast'
import type { Feedback, LoadingOptions, ModalOptions, ToastOptions } from './types'
import { registerOverlay } from './overlay'
import { logger } from './logger'

// A white check mark, as Vant's success icon looks, without the icon font.
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M9 25.5l10 10L39.5 14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

type VantToast = typeof import('./vant-toast')
let vant: VantToast | undefined
let loadingVant: Promise<void> | undefined
const waiting: (() => void)[] = []

/**
 * Vant's toast is not part of the first screen's script: its code is asked for as the app starts and
 * is there long before anything is said. A toast or hide asked for before it came waits its turn.
 */
function loadVant(): Promise<void> {
  loadingVant ??= import('./vant-toast').then(
    (m) => {
      vant = m
      for (const run of waiting.splice(0)) run()
    },
    (err: unknown) => {
      // Tried again with the next toast (the network may be back).
      loadingVant = undefined
      logger.error('platform/feedback', 'toast code failed to load', err)
    },
  )
  return loadingVant
}
if (typeof window !== 'undefined') void loadVant()

function withVant(run: (v: VantToast) => void): void {
  if (vant) return run(vant)
  waiting.push(() => run(vant!))
  void loadVant()
}

/** Tests: resolves once Vant's toast is loaded, so what it draws can be looked for at once. */
export const toastReady = (): Promise<void> => loadVant()

// Toast and loading share one Vant instance; remember which one shows so that hiding
// the loading indicator (say, by its 10 s timer) never takes a toast with it.
let showing: { kind: 'toast' | 'loading'; handle: ToastWrapperInstance; seq: number } | null = null
let seq = 0

function shown(kind: 'toast' | 'loading', handle: ToastWrapperInstance): () => void {
  const mine = ++seq
  showing = { kind, handle, seq: mine }
  return () => {
    if (showing?.seq === mine) showing = null
  }
}

function closeKind(kind: 'toast' | 'loading') {
  if (showing?.kind !== kind) return
  showing.handle.close()
  showing = null
}

/**
 * A masked toast or loading indicator takes the touches with a clear layer of its own, under the
 * title bar (whose back arrow stays usable). Vant's own way, a class on <body> whose rule reaches
 * every element, restyles the whole page at each show and hide: on a long list that is a dropped
 * frame or more for every page loaded.
 */
const maskProps = (mask: boolean | undefined) =>
  mask ? { overlay: true, overlayClass: 'pf-mask', overlayStyle: { top: `${titleBarBottom()}px` }, closeOnClickOverlay: false } : { overlay: false }

/** Where the title bar (the app's own or a screen's custom one) of the page on top ends; 0 without one. */
function titleBarBottom(): number {
  if (typeof document === 'undefined') return 0
  let top: Element | null = null
  let topZ = -Infinity
  for (const el of document.querySelectorAll('.pf-page:not(.pf-page--hidden)')) {
    const z = Number(getComputedStyle(el).zIndex) || 0
    if (z >= topZ) [top, topZ] = [el, z]
  }
  const bar = top?.querySelector('.pf-titlebar, .pf-custom-bar__bar')
  return bar ? Math.max(0, Math.round(bar.getBoundingClientRect().bottom)) : 0
}

function toast(options: ToastOptions) {
  withVant((v) => showTextToast(v, options))
}

function showTextToast({ showToast }: VantToast, options: ToastOptions) {
  const duration = options.duration ?? 1500
  const image = options.image
  let forget = () => {}
  const handle = showToast({
    message: options.title ?? '',
    // A picture takes the icon's place, in the icon layout.
    type: image || options.icon === 'success' ? 'success' : 'text',
    icon: image || (options.icon === 'success' ? SUCCESS_ICON : undefined),
    iconSize: 36,
    duration,
    ...maskProps(options.mask),
    wordBreak: 'break-word',
    className: 'pf-toast',
    onClose: () => forget(),
  })
  forget = shown('toast', handle)
}

function loading(options: LoadingOptions = {}) {
  withVant(({ showLoadingToast }) => {
    let forget = () => {}
    const handle = showLoadingToast({
      message: options.title ?? '',
      ...maskProps(options.mask),
      duration: 0,
      loadingType: 'spinner',
      className: 'pf-loading',
      onClose: () => forget(),
    })
    forget = shown('loading', handle)
  })
}

// One dialog at a time: a second one waits for the first, so no promise is left hanging.
let dialogs: Promise<unknown> = Promise.resolve()

function modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const run = dialogs.then(async () => {
    const { showDialog, closeDialog } = await import('./vant-dialog')
    return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
      let done = false
      // A back answers neither button: the caller stays where it is.
      const finish = (confirm: boolean, cancel = !confirm) => {
        if (done) return
        done = true
        unregister()
        resolve({ confirm, cancel })
      }
      const unregister = registerOverlay(() => {
        closeDialog()
        finish(false, false)
      })
      const showCancel = options.showCancel !== false
      const named: Parameters<typeof showDialog>[0] & Record<string, unknown> = {
        // The dialog's own aria-labelledby names its title's text, not an element: say the name itself.
        'aria-labelledby': undefined,
        'aria-label': options.title || options.content || '',
        title: options.title || '',
        message: options.content ?? '',
        showCancelButton: showCancel,
        cancelButtonText: options.cancelText || '取消',
        cancelButtonColor: options.cancelColor || '#333333',
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: options.confirmColor || '#7547FD',
        closeOnPopstate: false,
        messageAlign: 'center',
        className: 'pf-modal',
      }
      showDialog(named).then(
        () => finish(true),
        () => finish(false),
      )
    })
  })
  dialogs = run.catch((err) => logger.error('platform/feedback', 'dialog failed', err))
  return run
}

function actionSheet(items: string[], options: { itemColor?: string } = {}): Promise<number> {
  return import('./vant-sheet').then(
    ({ openSheet }) =>
      new Promise<number>((resolve, reject) => {
        const unregister = registerOverlay(() => handle.close())
        const handle = openSheet(
          items,
          options.itemColor,
          (index) => {
            unregister()
            resolve(index)
          },
          (reason) => {
            unregister()
            reject(new Error(`actionSheet:fail ${reason}`))
          },
        )
      }),
  )
}

export const feedback: Feedback = {
  toast,
  hideToast: () => withVant(() => closeKind('toast')),
  modal,
  actionSheet,
  loading,
  hideLoading: () => withVant(() => closeKind('loading')),
}
