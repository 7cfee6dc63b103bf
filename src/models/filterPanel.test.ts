/*
 * Drives the filter panel's model as a screen would: open a menu, tap items, confirm, write the
 * result back, open again. The panel marks the very items the test holds, so a test reads the
 * outcome both from the payloads sent and from its own menus. A write-back changes the defaults
 * that the panel compares at its next opening or tap, which makes it build its map anew; several
 * sequences below depend on that.
 */
import { describe, expect, it } from 'vitest'
import { writeBackDefaults, type MenuEntry } from './filterPanel'
import { items, marks, officialMenus, panelOf } from './filterPanelTestKit'

describe('building the selection map from the defaults', () => {
  // `index` stands in the rows where a multiple-choice menu has a default: the build turns a lone
  // number into a list on the menu itself, so 1 must read [1] afterwards. `marks` tells default 0
  // from no default, as both report empty text.
  const cases: { name: string; menu: MenuEntry; want: string | string[]; marks: boolean[]; index?: number[] }[] = [
    {
      name: 'single choice without a default reports empty text',
      menu: { title: 'A', key: 'k', isSort: '0', detailList: items([['A', ''], ['x', '1']]) },
      want: '',
      marks: [false, false],
    },
    {
      name: 'multiple choice without a default reports an empty list',
      menu: { title: 'A', key: 'k', isSort: '0', isMutiple: true, defaultSelectedIndex: [], detailList: items([['A', ''], ['x', '1']]) },
      want: [],
      marks: [false, false],
    },
    {
      name: 'single choice with default 0 (0 counts as a default)',
      menu: { title: 'A', key: 'k', isSort: '0', defaultSelectedIndex: 0, detailList: items([['A', ''], ['x', '1']]) },
      want: '',
      marks: [true, false],
    },
    {
      name: 'single choice with default 2',
      menu: { title: 'A', key: 'k', isSort: '0', defaultSelectedIndex: 2, detailList: items([['A', ''], ['x', '1'], ['y', '2']]) },
      want: '2',
      marks: [false, false, true],
    },
    {
      name: 'multiple choice whose default is its all item reports the all value',
      menu: { title: '更多', key: 'k', isSort: '2', isMutiple: true, defaultSelectedIndex: 0, detailList: items([['更多', '-']]) },
      want: ['-'],
      marks: [true],
      index: [0],
    },
    {
      name: 'multiple choice default given as a single number becomes a one-element list',
      menu: { title: 'A', key: 'k', isSort: '0', isMutiple: true, defaultSelectedIndex: 1, detailList: items([['A', ''], ['x', '1'], ['y', '2']]) },
      want: ['1'],
      marks: [false, true, false],
      index: [1],
    },
    {
      name: 'multiple choice with two defaults, in the given order',
      menu: { title: 'A', key: 'k', isSort: '0', isMutiple: true, defaultSelectedIndex: [2, 1], detailList: items([['A', ''], ['x', '1'], ['y', '2']]) },
      want: ['2', '1'],
      marks: [false, true, true],
      index: [2, 1],
    },
    {
      name: 'a default index past the items counts as none',
      menu: { title: 'A', key: 'k', isSort: '0', defaultSelectedIndex: 5, detailList: items([['A', ''], ['x', '1']]) },
      want: '',
      marks: [false, false],
    },
  ]

  // For default 5 on two items `hasDefault` is true, but the range filter drops the index, so the
  // key falls through to empty text.
  it.each(cases)('$name', ({ menu, want, marks: wantMarks, index }) => {
    const list = [menu]
    const { panel } = panelOf(list)
    expect(panel.getSelectedObj()).toEqual({ k: want })
    expect(marks(menu)).toEqual(wantMarks)
    // The panel works on the screen's own entry.
    if (index) expect(list[0].defaultSelectedIndex).toEqual(index)
  })

  // The build skips the defaults in this mode and touches no marks; they are applied when a menu
  // opens.
  it('in independence mode every key is empty and nothing is marked', () => {
    const menus = officialMenus()
    const { panel } = panelOf(menus, true)
    expect(panel.getSelectedObj()).toEqual({ venue: '', status: '', latest: '', more: [] })
    expect(menus.flatMap(marks).some(Boolean)).toBe(false)
  })
})

describe('taps and confirms in normal mode', () => {
  it('a single-choice tap reports the value and title, marks exactly that item', () => {
    const menus = officialMenus()
    const { panel, last } = panelOf(menus)
    panel.menuTabClick(0)
    panel.itemTap(2, menus[0].detailList, false, 'venue')
    panel.sureClick()
    expect(last()).toEqual({
      result: { venue: '12', status: '', latest: '-', more: ['-'] },
      titles: { venue: '二号馆', status: '状态', latest: '最近到馆', more: '更多' },
      isReset: false,
    })
    expect(marks(menus[0])).toEqual([false, false, true])
  })

  it.each([
    ['an all item with value ""', 0, 'venue'],
    ['an all item with value "-"', 2, 'latest'],
  ])('choosing %s reports empty text', (_name, menuIndex, key) => {
    const menus = officialMenus()
    const { panel, last } = panelOf(menus)
    panel.itemTap(1, menus[menuIndex].detailList, false, key)
    // Index 0 goes through `resetSelected`, which writes empty text whatever value the item holds,
    // so '-' is not reported here. The tap on item 1 comes first to give it something to clear.
    panel.itemTap(0, menus[menuIndex].detailList, false, key)
    panel.sureClick()
    expect(last().result[key]).toBe('')
    expect(last().titles[key]).toBe(menus[menuIndex].title)
    expect(marks(menus[menuIndex])[0]).toBe(true)
    expect(marks(menus[menuIndex]).slice(1).some(Boolean)).toBe(false)
  })

  // The list grows in tap order and shrinks by value: ['3'], ['3', '1'], then ['1'] after the
  // second tap on item 3.
  it('multiple-choice chips toggle values in and out; the all item clears them', () => {
    const menu: MenuEntry = { title: 'A', key: 'k', isSort: '0', isMutiple: true, detailList: items([['A', ''], ['x', '1'], ['y', '2'], ['z', '3']]) }
    const { panel, last } = panelOf([menu])
    panel.itemTap(3, menu.detailList, true, 'k')
    panel.itemTap(1, menu.detailList, true, 'k')
    panel.itemTap(3, menu.detailList, true, 'k')
    panel.sureClick()
    expect(last().result.k).toEqual(['1'])
    expect(marks(menu)).toEqual([false, true, false, false])
    // The all item keeps the key's type: `resetSelected` finds a list in the map and leaves an
    // empty list, not empty text.
    panel.itemTap(0, menu.detailList, true, 'k')
    panel.sureClick()
    expect(last().result.k).toEqual([])
    expect(marks(menu)).toEqual([true, false, false, false])
  })

  // The all item's value 'all' must not reach the result, as a reset writes an empty list.
  // `sent[0]` is the later confirm.
  it('resetClick empties the menu and sends nothing', () => {
    const menu: MenuEntry = { title: 'A', key: 'k', isSort: '0', isMutiple: true, detailList: items([['A', 'all'], ['x', '1']]) }
    const { panel, sent } = panelOf([menu])
    panel.itemTap(1, menu.detailList, true, 'k')
    panel.resetClick(menu.detailList, 'k')
    expect(sent).toHaveLength(0)
    panel.sureClick()
    expect(sent[0].result.k).toEqual([])
  })

  // `sortTap` sets value, title and mark before it calls `sureClick`, so the one payload already
  // carries the new title.
  it('a sort tap confirms at once', () => {
    const menu: MenuEntry = { title: '排序', key: 'sort', isSort: '1', detailList: items([['默认', ''], ['最新', 'new']]) }
    const { panel, sent } = panelOf([menu])
    panel.sortTap(1, menu.detailList, 'sort')
    expect(sent).toEqual([{ result: { sort: 'new' }, titles: { sort: '最新' }, isReset: false }])
    expect(marks(menu)).toEqual([false, true])
  })

  // `send` copies the map. Without the copy `sent[0]` would hold the panel's live map and read
  // '12' after the second tap.
  it('a result handed out does not change with later taps', () => {
    const menus = officialMenus()
    const { panel, sent } = panelOf(menus)
    panel.itemTap(1, menus[0].detailList, false, 'venue')
    panel.sureClick()
    panel.itemTap(2, menus[0].detailList, false, 'venue')
    expect(sent[0].result.venue).toBe('11')
  })
})

describe('rebuild after the screen writes its choice back', () => {
  // The write-back sets the venue default to 2, so the reopening builds the map from the defaults
  // again. That build drops a choice not found in the defaults, and the last confirm could then
  // not report '12'.
  it('a reopened menu shows the confirmed item marked and the map equals the choice', () => {
    const menus = officialMenus()
    const { panel, last } = panelOf(menus)
    panel.itemTap(2, menus[0].detailList, false, 'venue')
    panel.sureClick()
    writeBackDefaults(menus, last().result)
    expect(menus[0].defaultSelectedIndex).toBe(2)
    panel.menuTabClick(0)
    expect(marks(menus[0])).toEqual([false, false, true])
    panel.itemTap(1, menus[1].detailList, false, 'status')
    panel.sureClick()
    expect(last().result).toMatchObject({ venue: '12', status: '1' })
  })

  // Clearing reports empty text, which no item of this menu has as its value, so the write-back
  // falls to index 0. Were the index left at 2, the next build would restore the old filter. A
  // build reads the all item's own value, hence '-' at the end and not ''.
  it('clearing "最近到馆" (value "-") stays cleared after a later rebuild', () => {
    const menus = officialMenus()
    const { panel, last } = panelOf(menus)
    panel.itemTap(2, menus[2].detailList, false, 'latest')
    panel.sureClick()
    writeBackDefaults(menus, last().result)
    panel.itemTap(0, menus[2].detailList, false, 'latest')
    panel.sureClick()
    writeBackDefaults(menus, last().result)
    expect(menus[2].defaultSelectedIndex).toBe(0)
    panel.itemTap(1, menus[0].detailList, false, 'venue')
    panel.sureClick()
    writeBackDefaults(menus, last().result)
    panel.itemTap(1, menus[1].detailList, false, 'status')
    panel.sureClick()
    expect(last().result.latest).toBe('-')
  })

  // `setMenuList` marks the build as stale; the opening then makes a fresh map, so no key of the
  // earlier menus remains.
  it('a new menu list is taken whole', () => {
    const { panel } = panelOf(officialMenus())
    const other: MenuEntry[] = [{ title: 'B', key: 'b', isSort: '0', defaultSelectedIndex: 1, detailList: items([['B', ''], ['y', '9']]) }]
    panel.setMenuList(other)
    panel.menuTabClick(0)
    expect(panel.result).toEqual({ b: '9' })
    expect(panel.selectedKey).toBe('b')
  })
})

describe('independence mode', () => {
  // The panel reads its mode from its own flag, not from the entry's `independence`, so the caller
  // passes true to `panelOf` as well.
  function hoursMenu(): MenuEntry {
    return {
      title: '筛选',
      key: 'latest',
      isSort: '0',
      independence: true,
      reflexTitle: true,
      defaultSelectedIndex: 0,
      detailList: items([['筛选', ''], ['5小时', '5'], ['一周以上', '168']]),
    }
  }

  it('a confirm reports the open menu key alone', () => {
    const menu = hoursMenu()
    const { panel, last } = panelOf([menu], true)
    panel.menuTabClick(0)
    expect(marks(menu)).toEqual([true, false, false])
    panel.itemTap(2, menu.detailList, false, 'latest')
    panel.sureClick()
    expect(last().result).toEqual({ latest: '168' })
    writeBackDefaults([menu], last().result)
    // The written-back index 2 is already marked, so this opening replays no tap; the map is empty
    // until the tap on item 0 adds `latest` with empty text.
    panel.menuTabClick(0)
    panel.itemTap(0, menu.detailList, false, 'latest')
    panel.sureClick()
    expect(last().result).toEqual({ latest: '' })
  })

  it('opening a plain menu drops what an earlier menu had chosen', () => {
    const a: MenuEntry = { title: 'A', key: 'a', isSort: '0', detailList: items([['A', ''], ['x', '1']]) }
    const b: MenuEntry = { title: 'B', key: 'b', isSort: '0', detailList: items([['B', ''], ['y', '2']]) }
    const { panel, last } = panelOf([a, b], true)
    panel.menuTabClick(0)
    panel.itemTap(1, a.detailList, false, 'a')
    // Opening a menu with `isSort` '0' replaces the map with an empty one, and B has no default to
    // tap in, so the confirm sends no key.
    panel.menuTabClick(1)
    panel.sureClick()
    expect(last().result).toEqual({})
    panel.itemTap(1, b.detailList, false, 'b')
    panel.sureClick()
    expect(last().result).toEqual({ b: '2' })
  })

  it('opening a sort menu after another resets it to its all item and keeps only its key', () => {
    const a: MenuEntry = { title: 'A', key: 'a', isSort: '0', detailList: items([['A', ''], ['x', '1']]) }
    const s: MenuEntry = { title: 'S', key: 's', isSort: '1', detailList: items([['S', ''], ['new', 'n']]) }
    const { panel, last } = panelOf([a, s], true)
    panel.menuTabClick(1)
    panel.sortTap(1, s.detailList, 's')
    expect(last().result).toEqual({ s: 'n' })
    panel.menuTabClick(0)
    // This tap puts `a` in the map, and that foreign key is what makes the next opening of S reset
    // its marks.
    panel.itemTap(1, a.detailList, false, 'a')
    panel.menuTabClick(1)
    expect(marks(s)).toEqual([true, false])
    panel.sureClick()
    expect(last().result).toEqual({ s: '' })
  })

  it('defaults of a multiple-choice menu are tapped in when it opens', () => {
    const m: MenuEntry = { title: 'M', key: 'm', isSort: '0', isMutiple: true, defaultSelectedIndex: [1, 2], detailList: items([['M', ''], ['x', '1'], ['y', '2']]) }
    const { panel, last } = panelOf([m], true)
    // The opening taps 1 and then 2 into an empty map. Items already marked are passed over,
    // because a second tap would take them out.
    panel.menuTabClick(0)
    panel.sureClick()
    expect(last().result).toEqual({ m: ['1', '2'] })
  })
})

describe('the two resets', () => {
  // Here '-' turns into empty text and ['-'] into an empty list, as each menu goes through
  // `resetSelected` even when it has a default.
  it('resetAllSelect empties every menu and reports the menu titles', () => {
    const menus = officialMenus()
    const { panel, last } = panelOf(menus)
    panel.itemTap(1, menus[0].detailList, false, 'venue')
    let got: unknown
    panel.resetAllSelect((map) => (got = map))
    expect(last()).toEqual({
      result: { venue: '', status: '', latest: '', more: [] },
      titles: { venue: '场馆', status: '状态', latest: '最近到馆', more: '更多' },
      isReset: true,
    })
    expect(got).toEqual(last().result)
  })

  it('resetSelectToDefault brings the defaults back and unmarks the rest', () => {
    const single: MenuEntry = { title: 'A', key: 'a', isSort: '0', defaultSelectedIndex: 1, detailList: items([['A', ''], ['x', '1'], ['y', '2']]) }
    const multi: MenuEntry = { title: 'M', key: 'm', isSort: '0', isMutiple: true, defaultSelectedIndex: [1], detailList: items([['M', ''], ['p', '1'], ['q', '2']]) }
    const none: MenuEntry = { title: 'N', key: 'n', isSort: '0', detailList: items([['N', ''], ['z', '3']]) }
    const { panel, last } = panelOf([single, multi, none])
    // The taps move `a` from '1' to '2' and `m` from ['1'] to ['2']. The reset taps the missing
    // default in, giving ['2', '1'], then the extra item out, giving ['1'], before it builds the
    // map again.
    panel.itemTap(2, single.detailList, false, 'a')
    panel.itemTap(2, multi.detailList, true, 'm')
    panel.itemTap(1, multi.detailList, true, 'm')
    panel.itemTap(1, none.detailList, false, 'n')
    let got: unknown
    panel.resetSelectToDefault((map) => (got = map))
    expect(marks(single)).toEqual([false, true, false])
    expect(marks(multi)).toEqual([false, true, false])
    expect(marks(none)).toEqual([false, true])
    // Default titles are kept for single-choice menus with a valid default, hence `a` alone.
    expect(last()).toEqual({ result: { a: '1', m: ['1'], n: '' }, titles: { a: 'x' }, isReset: true })
    expect(got).toEqual(last().result)
  })
})
