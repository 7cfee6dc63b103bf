import { afterEach, describe, expect, it } from 'vitest'
import { page, sent, settle, startHost, stopHost } from './profileTestKit'

const open = (typeid: string, name: string) => startHost(`pages/mine/modifyOpernAge?typeid=${typeid}&name=${encodeURIComponent(name)}`)

afterEach(stopHost)

describe('profile date screen', () => {
  it.each([
    ['1', '选择从业年限', '从业年限'],
    ['2', '选择年龄', '年龄'],
  ])('typeid %s is titled from its name and shows the row "%s" with the picker', async (typeid, name, label) => {
    await open(typeid, name)
    expect(page().get('.pf-titlebar__title').text()).toBe(name)
    expect(page().get('.moa-label').text()).toBe(label)
    expect(page().get('.moa-value').text()).toBe('2019-12-25')
    const picker = page().get('input[type="date"]')
    expect([picker.attributes('min'), picker.attributes('max'), (picker.element as HTMLInputElement).value]).toEqual(['1950-01-01', '2030-01-01', '2019-12-25'])
  })

  it('shows nothing for another typeid', async () => {
    await open('3', 'x')
    expect(page().find('.moa-row').exists()).toBe(false)
  })

  it.each([
    ['2001-06-30', '2001-06-30'],
    ['1949-12-31', '2019-12-25'],
    ['', '2019-12-25'],
  ])('picking %j shows %s and sends nothing', async (picked, shown) => {
    await open('1', '选择从业年限')
    const picker = page().get('input[type="date"]')
    ;(picker.element as HTMLInputElement).value = picked
    await picker.trigger('change')
    await settle()
    expect(page().get('.moa-value').text()).toBe(shown)
    expect(sent).toEqual([])
  })
})
