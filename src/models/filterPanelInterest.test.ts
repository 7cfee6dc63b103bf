/*
 * Checks how ticked interests become the two number strings of a confirm, and how ticks differ
 * from confirmed choices. Ticks live in the panel's catalogue and change at once; a confirm takes
 * a snapshot of them, which feeds the count, the restore on closing and later builds of the map.
 */
import { describe, expect, it } from 'vitest'
import { FilterPanelModel, createInterestCatalogue, interestNumbers, writeBackDefaults } from './filterPanel'
import { officialMenus, panelOf } from './filterPanelTestKit'

describe('the interest panel', () => {
  // Finds an item by its title and toggles it, so naming a title that is already ticked would
  // untick it.
  const tick = (panel: FilterPanelModel, titles: string[]) => {
    for (const t of titles) {
      const g = panel.interests.findIndex((group) => group.list.some((i) => i.title === t))
      panel.subInterestItemClick(g, panel.interests[g].list.findIndex((i) => i.title === t))
    }
  }

  // The top numbers run on across the first four groups of 5, 6, 4 and 7 items: '普拉提' is 5 + 6 =
  // 11 and '篮球' is 15 + 7 = 22. The goals start again at 1. The reversed row gives the same text
  // because numbers follow the catalogue, not the order of ticking.
  it.each([
    { ticked: [], top: '', bottom: '' },
    { ticked: ['跑步机', '普拉提', '篮球', '备孕', '产后恢复'], top: '1,11,22', bottom: '11,13' },
    { ticked: ['产后恢复', '篮球', '备孕', '普拉提', '跑步机'], top: '1,11,22', bottom: '11,13' },
    { ticked: ['跑步机'], top: '1', bottom: '' },
    { ticked: ['肚皮舞', '减重'], top: '12', bottom: '1' },
    { ticked: ['重量训练', '热瑜伽', '爵士', '拳击有氧'], top: '5,6,15,16', bottom: '' },
  ])('ticking $ticked reports "$top" and "$bottom"', ({ ticked, top, bottom }) => {
    const { panel, last } = panelOf(officialMenus())
    panel.menuTabClick(3)
    tick(panel, ticked)
    panel.sureMoreClick()
    expect(last().result.topIndexString).toBe(top)
    expect(last().result.bottomIndexString).toBe(bottom)
    expect(last().isReset).toBe(false)
  })

  it('the catalogue has 22 top and 13 goal items, positions from "0"', () => {
    const groups = createInterestCatalogue()
    expect(groups.map((g) => g.title)).toEqual(['器材：', '瑜伽：', '舞蹈：', '有氧：', '健身目标：'])
    expect(groups.slice(0, 4).reduce((n, g) => n + g.list.length, 0)).toBe(22)
    expect(groups[4].list).toHaveLength(13)
    expect(groups[1].list.map((i) => i.subIndex)).toEqual(['0', '1', '2', '3', '4', '5'])
    groups[0].list[0].isSelected = true
    expect(createInterestCatalogue()[0].list[0].isSelected).toBe(false)
    expect(interestNumbers(groups)).toEqual({ topIndexString: '1', bottomIndexString: '' })
  })

  it('marks survive a confirm; resetMoreClick clears them and sends nothing', () => {
    const { panel, sent } = panelOf(officialMenus())
    tick(panel, ['街舞'])
    panel.sureMoreClick()
    expect(panel.interests[2].list[1].isSelected).toBe(true)
    panel.resetMoreClick()
    expect(sent).toHaveLength(1)
    expect(panel.interests.flatMap((g) => g.list).some((i) => i.isSelected)).toBe(false)
    panel.sureMoreClick()
    expect(sent[1].result.topIndexString).toBe('')
  })

  // The count reads the snapshot, so it stays 2 through the reset and the new tick, and drops to 0
  // once the cleared marks are confirmed.
  it('a reset or ticks not confirmed give way to the confirmed marks when the panel closes, and the count follows the confirms', () => {
    const { panel } = panelOf(officialMenus())
    const marked = () => panel.interests.flatMap((g) => g.list).filter((i) => i.isSelected).map((i) => i.title)
    tick(panel, ['街舞', '跑步机'])
    panel.sureMoreClick()
    expect(panel.confirmedInterestCount).toBe(2)
    panel.resetMoreClick()
    tick(panel, ['拉丁'])
    panel.restoreInterestMarks()
    expect(marked()).toEqual(['跑步机', '街舞'])
    expect(panel.confirmedInterestCount).toBe(2)
    panel.resetMoreClick()
    panel.sureMoreClick()
    expect(panel.confirmedInterestCount).toBe(0)
  })

  it('a confirmed interest choice is still reported after the map is built again', () => {
    const menus = officialMenus()
    const { panel, last } = panelOf(menus)
    tick(panel, ['跑步机'])
    panel.sureMoreClick()
    // The screen writes the venue choice back, which makes the panel build its map again.
    panel.itemTap(1, menus[0].detailList, false, 'venue')
    panel.sureClick()
    writeBackDefaults(menus, last().result)
    // This tap finds the venue default changed and builds a new map; the number strings are in it
    // only because the build merges the last interest confirm.
    panel.itemTap(1, menus[1].detailList, false, 'status')
    panel.sureClick()
    expect(last().result).toMatchObject({ venue: '11', status: '1', topIndexString: '1', bottomIndexString: '' })
  })
})
