/*
 * Checks the date screen, whose `typeid` selects the row label, and the date wheel behind that
 * row. The wheel is reached as a component, first for its limits and then to confirm a day. A
 * picked day stays on the screen, and no request follows.
 */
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
    await page().get('.moa-row').trigger('click')
    await settle()
    const wheel = page().findComponent({ name: 'van-date-picker' })
    // Months count from zero in `Date`, so both limits fall on 1 January. The wheel takes the
    // shown 2019-12-25 as three separate strings.
    expect([wheel.props('minDate'), wheel.props('maxDate'), wheel.props('modelValue')]).toEqual([
      new Date(1950, 0, 1),
      new Date(2030, 0, 1),
      ['2019', '12', '25'],
    ])
  })

  it('shows nothing for another typeid', async () => {
    await open('3', 'x')
    expect(page().find('.moa-row').exists()).toBe(false)
  })

  it('picking a day shows it and sends nothing; the wheel then opens on it', async () => {
    await open('1', '选择从业年限')
    await page().get('.moa-row').trigger('click')
    await settle()
    // Raises the wheel's own confirm event instead of scrolling it. The three selected values come
    // back joined with hyphens, as 2001-06-30.
    page().findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2001', '06', '30'], selectedOptions: [], selectedIndexes: [] })
    await settle()
    expect(page().get('.moa-value').text()).toBe('2001-06-30')
    expect(sent).toEqual([])
    // Opens the wheel a second time to show that it starts from the picked day, not from the
    // default.
    await page().get('.moa-row').trigger('click')
    await settle()
    expect(page().findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['2001', '06', '30'])
  })
})
