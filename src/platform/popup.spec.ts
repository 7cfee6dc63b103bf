/*
 * Opens a form page above a start page and presses back through the real browser history, checking
 * that a back uses up an open popup before it touches the page stack. The popups are two nested
 * AppPopups and a hand-drawn note that joins through useBackClose. Their open flags live at module
 * level, so the tests and the page share them and they have to be reset for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost, testPage, testRegistry, unmountHost } from '@/test/platform'
import { platform, useBackClose } from '@/platform'
import { stack } from './navigation'
import { overlayOpen } from './overlay'
import AppPopup from '@/components/AppPopup.vue'

const outer = ref(false)
const inner = ref(false)
const note = ref(false)
let noteClosedBy = ''

// A form page: a wheel inside a drawer, and a hand-drawn dialog that remembers how it was closed.
const Form = defineComponent({
  name: 'TestForm',
  setup() {
    // A close function replaces the default, so it has to set note to false itself as well as
    // record the back.
    useBackClose(note, () => {
      noteClosedBy = 'back'
      note.value = false
    })
    return () =>
      h('div', [
        h('input', { class: 'typed', value: 'typed' }),
        h(AppPopup, { label: 'outer', show: outer.value, 'onUpdate:show': (v: boolean) => (outer.value = v), class: 'outer' }, () =>
          h(AppPopup, { label: 'inner', show: inner.value, 'onUpdate:show': (v: boolean) => (inner.value = v), class: 'inner' }, () => 'wheel'),
        ),
        note.value ? h('div', { class: 'note' }, 'note') : null,
      ])
  },
})

const registry = testRegistry([
  testPage('pages/start/start', defineComponent({ name: 'TestStart', render: () => h('p', 'start') }), { root: true }),
  testPage('pages/form/form', Form, { title: '表单' }),
])

const routes = () => stack.map((r) => r.route)
/**
 * The browser handles history.back() later, not within the call, so a short real wait comes before
 * the last flush; without it the expectations could run before the back has arrived.
 */
const historyBack = async () => {
  window.history.back()
  await vi.waitFor(() => flushPromises())
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

beforeEach(async () => {
  // Cleared before the page opens, because useBackClose looks at its flag at once and would
  // register a popup left open by an earlier test.
  outer.value = inner.value = note.value = false
  noteClosedBy = ''
  await mountHost(registry)
  await platform.nav.open('pages/form/form')
})
afterEach(() => unmountHost())

describe('screen popups and the system back', () => {
  it('closes the top popup first, then the next, and only then leaves the page', async () => {
    outer.value = true
    await flushPromises()
    // Opened after the outer one, so it lies on top of the overlay stack and the first back takes
    // it alone.
    inner.value = true
    await flushPromises()
    await historyBack()
    expect([outer.value, inner.value]).toEqual([true, false])
    expect(routes()).toEqual(['pages/start/start', 'pages/form/form'])
    await historyBack()
    expect(outer.value).toBe(false)
    expect(routes()).toEqual(['pages/start/start', 'pages/form/form'])
    expect(document.querySelector<HTMLInputElement>('.typed')?.value).toBe('typed')
    await historyBack()
    expect(routes()).toEqual(['pages/start/start'])
  })

  it('the title-bar arrow closes an open popup first too', async () => {
    outer.value = true
    await flushPromises()
    document.querySelector<HTMLElement>('[data-page="pages/form/form"] .pf-titlebar__back')!.click()
    await flushPromises()
    expect(outer.value).toBe(false)
    expect(routes()).toEqual(['pages/start/start', 'pages/form/form'])
    document.querySelector<HTMLElement>('[data-page="pages/form/form"] .pf-titlebar__back')!.click()
    await flushPromises()
    expect(routes()).toEqual(['pages/start/start'])
  })

  it('a popup closed by its own control leaves nothing on the stack', async () => {
    note.value = true
    await flushPromises()
    expect(overlayOpen()).toBe(true)
    // Setting the flag takes the entry off the stack without calling the close function. That is
    // why the note records no back and the next back leaves the page.
    note.value = false
    await flushPromises()
    expect(overlayOpen()).toBe(false)
    await historyBack()
    expect(noteClosedBy).toBe('')
    expect(routes()).toEqual(['pages/start/start'])
  })

  it('calls the popup’s own close on back, so it can tell a back from its buttons', async () => {
    note.value = true
    await flushPromises()
    await historyBack()
    expect(noteClosedBy).toBe('back')
    expect(note.value).toBe(false)
  })

  it('a page that goes away with a popup open takes it off the stack', async () => {
    outer.value = true
    await flushPromises()
    expect(overlayOpen()).toBe(true)
    await platform.nav.back(1)
    await flushPromises()
    expect(overlayOpen()).toBe(false)
  })

  it('on the bottom page a back closes the popup instead of leaving the app', async () => {
    await platform.nav.back(1)
    const shown = ref(true)
    const Bottom = defineComponent({
      setup() {
        // With no close function, a back sets shown to false, which is what the test reads
        // afterwards.
        useBackClose(shown)
        return () => null
      },
    })
    const { mount } = await import('@vue/test-utils')
    // Mounted on its own rather than as a page of the host, so the test unmounts it itself. As
    // shown is already true, the popup registers during setup.
    const w = mount(Bottom)
    // Back is pressed only once the history state carries the expected mark; an earlier press
    // could miss the entry meant for the popup.
    await vi.waitFor(() => expect((window.history.state as Record<string, unknown>).__corvellaPage).toBe('top'))
    await historyBack()
    expect(shown.value).toBe(false)
    expect(routes()).toEqual(['pages/start/start'])
    w.unmount()
  })
})
