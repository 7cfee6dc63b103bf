/*
 * Runs `useDraft` inside a small mounted form, with the device store as the real place where
 * drafts land and only the restore question mocked. Each test opens a form, awaits `offer`, then
 * types or saves, and reads the store directly to see what was kept. Offering comes first because
 * nothing is written until `offer` has set the draft's key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { platform, swapPlatform } from '@/platform'
import { $store, resetStore } from '@/store'
import type { EmployeeRecord } from '@/contract'
import { RESTORE_QUESTION, useDraft } from './useDraft'

/**
 * Answers "restore" unless a test queues another reply for one call.
 */
const modal = vi.fn(async () => ({ confirm: true, cancel: false }))
let restorePlatform: () => void

function signedInAs(id: number) {
  $store.commit('LOGIN_KRY_USERINFOR', { id } as EmployeeRecord)
}

/** A form of one text about `record`, offered its draft at once as a new form would be. */
function openForm(record: string, opened = '') {
  // The text lives outside the component, so a test can type into it and still read it after
  // unmounting.
  const text = ref(opened)
  let api!: ReturnType<typeof useDraft<string>>
  const Form = defineComponent({
    setup() {
      api = useDraft({ form: 'note', record: () => record, value: () => text.value, restore: (v) => (text.value = v) })
      return () => h('div', text.value)
    },
  })
  // Mounting runs `setup` synchronously, so `api` is assigned before the returned functions can be
  // called.
  const wrapper = mount(Form)
  return { text, wrapper, offer: () => api.offer(), clear: () => api.clear(), saveNow: () => api.saveNow() }
}

const kept = (key: string) => platform.deviceStore.get<{ value: unknown }>(key).then((d) => d?.value)

beforeEach(async () => {
  // Spreads the current feedback so that only `modal` is replaced; `afterEach` undoes the swap.
  restorePlatform = swapPlatform({ feedback: { ...platform.feedback, modal } })
  modal.mockClear()
  resetStore()
  signedInAs(7)
  await platform.deviceStore.clear()
})
afterEach(() => restorePlatform())

describe('useDraft', () => {
  it('keeps what is typed for this employee and record, and offers it back only when asked to restore', async () => {
    const first = openForm('42')
    expect(await first.offer()).toBe(false)
    expect(modal).not.toHaveBeenCalled()
    first.text.value = '写了一半'
    await nextTick()
    // The write follows the last change by 250 ms, so the store is polled instead of read once.
    await vi.waitFor(async () => expect(await kept('draft:7:note:42')).toBe('写了一半'))
    first.wrapper.unmount()

    // Another record and another employee see nothing of it.
    signedInAs(8)
    // The employee id is part of the key: this form looks under `draft:8:note:42`, not
    // `draft:7:note:42`.
    expect(await openForm('42').offer()).toBe(false)
    signedInAs(7)
    expect(await openForm('43').offer()).toBe(false)
    expect(modal).not.toHaveBeenCalled()

    const again = openForm('42')
    expect(again.text.value).toBe('')
    expect(await again.offer()).toBe(true)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: RESTORE_QUESTION, confirmText: '恢复', cancelText: '不了' }))
    expect(again.text.value).toBe('写了一半')
  })

  it('"不了" removes the draft; typing back what the form opened with, or a save, removes it too', async () => {
    await platform.deviceStore.set('draft:7:note:1', { value: '旧的', at: 1 })
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const form = openForm('1')
    expect(await form.offer()).toBe(false)
    expect(form.text.value).toBe('')
    expect(await kept('draft:7:note:1')).toBeUndefined()

    form.text.value = '新的'
    await form.saveNow()
    expect(await kept('draft:7:note:1')).toBe('新的')
    // An empty text equals the baseline taken by `offer`, so this save removes the draft instead
    // of storing an empty one.
    form.text.value = ''
    await form.saveNow()
    expect(await kept('draft:7:note:1')).toBeUndefined()

    form.text.value = '又写了'
    await form.saveNow()
    await form.clear()
    // `clear` stopped the draft, so later typing and saving write nothing until `offer` runs
    // again.
    form.text.value = '保存之后'
    await form.saveNow()
    expect(await kept('draft:7:note:1')).toBeUndefined()
  })

  it('a back that closes the question keeps the draft, offered again at the next opening', async () => {
    await platform.deviceStore.set('draft:7:note:2', { value: '写了一半', at: 1 })
    // Neither flag set is read as "later", which restores nothing and deletes nothing.
    modal.mockResolvedValueOnce({ confirm: false, cancel: false })
    const form = openForm('2')
    expect(await form.offer()).toBe(false)
    expect(form.text.value).toBe('')
    expect(await kept('draft:7:note:2')).toBe('写了一半')
    form.wrapper.unmount()
    const again = openForm('2')
    expect(await again.offer()).toBe(true)
    expect(again.text.value).toBe('写了一半')
  })

  it('does not ask about a draft that says what the form already holds', async () => {
    await platform.deviceStore.set('draft:7:note:5', { value: '服务器上的', at: 1 })
    // The stored value equals the baseline, so `offer` resolves false without asking.
    expect(await openForm('5', '服务器上的').offer()).toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })
})
