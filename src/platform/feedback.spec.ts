/*
 * Drives toasts, the loading indicator, dialogs and action sheets through the real Vant drawing
 * code and checks what lands in the document and what each promise settles with. Drawing is
 * asynchronous, so a test acts, waits with `tick` or polls with `waitFor`, then reads or clicks
 * the elements. The module under test keeps state between calls (which toast shows, the dialog
 * queue), so each test must end with nothing left open.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedback, toastReady } from './feedback'
import { closeTopOverlay } from './overlay'

/**
 * Flushes on both sides of the timer: the first lets pending promises start their work, the second
 * settles what the timer set off.
 */
const tick = async (ms = 0) => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}
/** Dialogs and sheets load on first use: wait for what they draw. */
async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  // At most 200 rounds of at least 10 ms, so about two seconds before it gives up. A falsy result,
  // including `false` from a comparison, counts as not drawn yet.
  for (let i = 0; i < 200; i++) {
    const found = find()
    if (found) return found
    await tick(10)
  }
  throw new Error('not drawn in time')
}
/**
 * A closed toast can stay in the document with `display: none`, so being present does not mean
 * being visible.
 */
const visibleToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
const button = (text: string) =>
  [...(openDialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)

// With the toast code loaded, later toast and hide calls run at once instead of queueing.
beforeAll(toastReady)
afterEach(async () => {
  feedback.hideToast()
  feedback.hideLoading()
  // A dialog left open would hold up every later `modal` call, since those wait in one queue.
  while (closeTopOverlay()) {
    /* close what a failed test left open */
  }
  await tick()
})

describe('toast and loading', () => {
  // The fresh module has its own queue, and `toastReady` resolves only after that queue has run:
  // toast, hide, then loading.
  it('asked for before their code has come, show in the order asked once it has', async () => {
    vi.resetModules()
    const fresh = await import('./feedback')
    fresh.feedback.toast({ title: '早到的提示' })
    fresh.feedback.hideToast()
    fresh.feedback.loading({ title: '加载中...' })
    await fresh.toastReady()
    await tick()
    expect(visibleToast()?.textContent).toContain('加载中...')
    expect(document.body.textContent).not.toContain('早到的提示')
    // The shared `afterEach` hides through the other module copy, which knows nothing of this
    // indicator.
    fresh.feedback.hideLoading()
    await tick()
    expect(visibleToast()).toBeUndefined()
  })

  it.each([
    ['toast', () => feedback.toast({ title: '账号不能为空~', mask: true, duration: 1500 }), () => feedback.hideToast()],
    ['loading indicator', () => feedback.loading({ title: '加载中...', mask: true }), () => feedback.hideLoading()],
  ])('a masked %s lays a touch mask over the page without restyling it, and takes it away', async (_, show, hide) => {
    show()
    await tick()
    expect(visibleToast()).toBeDefined()
    const mask = document.querySelector<HTMLElement>('.van-overlay.pf-mask')
    expect(mask && mask.style.display !== 'none').toBe(true)
    expect(document.body.className).toBe('')
    hide()
    await tick(300)
    // Passes whether the mask was removed or merely hidden.
    expect(document.querySelector<HTMLElement>('.van-overlay.pf-mask')?.style.display ?? 'none').toBe('none')
  })

  it('an unmasked toast lays no mask', async () => {
    feedback.toast({ title: '已保存', duration: 1500 })
    await tick()
    expect(visibleToast()?.textContent).toContain('已保存')
    expect(document.querySelector('.van-overlay.pf-mask')).toBeNull()
  })

  // The toast takes over the record of what shows, so `hideLoading` finds kind `toast` and does
  // nothing.
  it('hiding the loading indicator leaves a toast that replaced it', async () => {
    feedback.loading({ title: '加载中...', mask: true })
    feedback.toast({ title: '保存成功', icon: 'success' })
    feedback.hideLoading()
    await tick()
    expect(visibleToast()?.textContent).toContain('保存成功')
    feedback.hideToast()
    await tick(50)
    expect(visibleToast()).toBeUndefined()
  })

  it('hideLoading closes the loading indicator', async () => {
    feedback.loading({ title: '加载中...' })
    await tick()
    expect(visibleToast()?.textContent).toContain('加载中...')
    feedback.hideLoading()
    await tick(50)
    expect(visibleToast()).toBeUndefined()
  })
})

describe('modal', () => {
  it.each([
    ['是的', { confirm: true, cancel: false }],
    ['不了', { confirm: false, cancel: true }],
  ])('tapping "%s" resolves %o', async (label, result) => {
    const answer = feedback.modal({ title: '温馨提示', content: `选${label}`, cancelText: '不了', cancelColor: '#5C017B', confirmText: '是的', confirmColor: '#DD514C' })
    // Waits for this row's own text, so a dialog still closing from the previous row is not taken
    // for it.
    const dialog = await waitFor(() => (openDialog()?.textContent?.includes(`选${label}`) ? openDialog() : null))
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    // Named for a screen reader, with no reference to an element that does not exist.
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['dialog', '温馨提示', false])
    // The same colour in either notation: DD, 51 and 4C are 221, 81 and 76.
    expect(['#dd514c', 'rgb(221, 81, 76)']).toContain(button('是的')?.style.color.toLowerCase())
    button(label)!.click()
    await expect(answer).resolves.toEqual(result)
  })

  // Both are asked for before either is drawn; the second opens only once the first has been
  // answered.
  it('a second modal waits for the first, so both answers arrive', async () => {
    const first = feedback.modal({ content: '一', showCancel: false })
    const second = feedback.modal({ content: '二', showCancel: false })
    await waitFor(() => openDialog()?.querySelector('.van-dialog__message')?.textContent === '一')
    button('确定')!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await waitFor(() => openDialog()?.querySelector('.van-dialog__message')?.textContent === '二')
    button('确定')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  // Both flags false sets a back apart from the cancel button, which gives `cancel: true`.
  it('the system back closes it as neither button: the caller stays', async () => {
    const answer = feedback.modal({ content: '确定?' })
    await waitFor(() => openDialog()?.querySelector('.van-dialog__message')?.textContent === '确定?')
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('the cancel button answers cancel', async () => {
    const answer = feedback.modal({ content: '放弃?', cancelText: '不了' })
    await waitFor(() => openDialog()?.querySelector('.van-dialog__message')?.textContent === '放弃?')
    button('不了')!.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet', () => {
  it('resolves with the index of the chosen item', async () => {
    const choice = feedback.actionSheet(['拍照', '从相册选择'])
    await waitFor(() => document.querySelector('.van-action-sheet__item'))
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await expect(choice).resolves.toBe(1)
  })

  // The overlay row skips hidden overlays, which earlier tests may have left behind.
  it.each([
    ['the cancel button', () => document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()],
    ['the overlay', () => document.querySelector<HTMLElement>('.van-overlay:not([style*="display: none"])')!.click()],
    ['the system back', () => closeTopOverlay()],
  ])('rejects with a reason when dismissed by %s', async (_how, dismiss) => {
    const choice = feedback.actionSheet(['男', '女'])
    // The catch is attached before dismissing, so the rejection is never unhandled. Had the sheet
    // resolved, `settled` would hold an index and the match would fail.
    const settled = choice.catch((e: Error) => e)
    await waitFor(() => document.querySelector('.van-action-sheet__cancel'))
    dismiss()
    expect(String(await settled)).toMatch(/actionSheet:fail cancel/)
  })
})
