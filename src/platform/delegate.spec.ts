/*
 * Mounts rows whose nested elements each name a delegated handler, then checks which handler an
 * event reaches and that a removed row no longer answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vDelegate } from './delegate'

describe('delegated events', () => {
  it('reach the innermost element that names a handler, and none once it is gone', async () => {
    const opened = vi.fn()
    const dialled = vi.fn()
    const loaded = vi.fn()
    const Row = defineComponent({
      props: { id: { type: Number, required: true } },
      setup: (props) => () =>
        withDirectives(h('div', { class: `row row-${props.id}` }, [
          h('span', { class: 'name' }, 'name'),
          withDirectives(h('button', { class: 'phone' }), [[vDelegate, () => dialled(props.id), 'click']]),
          withDirectives(h('img', { class: 'pic' }), [[vDelegate, () => loaded(props.id), 'load']]),
        ]), [[vDelegate, () => opened(props.id), 'click']]),
    })
    // Attached to the body because the listeners sit on the document; events in a detached tree
    // would never get there.
    const list = mount(defineComponent({ props: { ids: { type: Array as () => number[], required: true } }, setup: (p) => () => h('div', p.ids.map((id) => h(Row, { id, key: id }))) }), {
      props: { ids: [1, 2] },
      attachTo: document.body,
    })
    await list.get('.row-2 .name').trigger('click')
    await list.get('.row-1 .phone').trigger('click')
    list.get('.row-2 .pic').element.dispatchEvent(new Event('load'))
    // The click on the name climbs to row 2 and opens it; the one on the phone button stops there,
    // so row 1 is not opened.
    expect([opened.mock.calls, dialled.mock.calls, loaded.mock.calls]).toEqual([[[2]], [[1]], [[2]]])
    const gone = list.get('.row-1').element
    await list.setProps({ ids: [2] })
    // Put back so that the click does reach the document; only the handler dropped on unmount
    // keeps it silent.
    document.body.append(gone)
    gone.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(opened).toHaveBeenCalledTimes(1)
    gone.remove()
    list.unmount()
  })
})
