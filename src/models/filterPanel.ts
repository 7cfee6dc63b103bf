// Selection logic of the list filter panel: which items are marked, what the selection map holds,
// what a confirm reports. No view code here; the bar and the drop-down bind an instance of it.

export interface DetailItem {
  title: string
  value: string
  isSelected?: boolean
}

export interface MenuEntry {
  title: string
  key: string
  /** "0" plain list, "2" the interest panel, anything else a sort list. */
  isSort: string
  isMutiple?: boolean
  reflexTitle?: boolean
  defaultSelectedIndex?: number | number[] | null | ''
  detailList: DetailItem[]
  independence?: boolean
}

export type SelectionValue = string | string[]
/** Menu key to the chosen value(s); after an interest confirm also `topIndexString` and `bottomIndexString`. */
export type SelectionMap = Record<string, SelectionValue>
export type TitleMap = Record<string, string>

export interface ConfirmPayload {
  result: SelectionMap
  titles: TitleMap
  isReset: boolean
}

export interface InterestItem {
  title: string
  subIndex: string
  isSelected: boolean
}

export interface InterestGroup {
  title: string
  list: InterestItem[]
}

const CATALOGUE: [string, string[]][] = [
  ['器材：', ['跑步机', '滑步机', '脚踏车', '踏步机', '重量训练']],
  ['瑜伽：', ['热瑜伽', '基础瑜伽', '哈他瑜伽', '空中瑜伽', '流瑜伽', '普拉提']],
  ['舞蹈：', ['肚皮舞', '街舞', '拉丁', '爵士']],
  ['有氧：', ['拳击有氧', '杠铃有氧', '阶梯有氧', '舞蹈有氧', '动感单车', '游泳', '篮球']],
  [
    '健身目标：',
    ['减重', '心肺功能', '健康调理', '增加力量', '避免生病', '强化肌肉', '雕塑线条', '减少压力', '放松交际', '康复训练', '备孕', '产前', '产后恢复'],
  ],
]

/** A fresh, unmarked interest catalogue (each panel keeps its own marks). */
export function createInterestCatalogue(): InterestGroup[] {
  return CATALOGUE.map(([title, items]) => ({
    title,
    list: items.map((t, i) => ({ title: t, subIndex: String(i), isSelected: false })),
  }))
}

/**
 * The numbers an interest confirm reports: groups 1 to 4 numbered 1 to 22 in one run,
 * the fitness goals 1 to 13 on their own; ascending, comma-joined, "" when none.
 */
export function interestNumbers(groups: InterestGroup[]): { topIndexString: string; bottomIndexString: string } {
  const top: number[] = []
  let n = 0
  groups.slice(0, 4).forEach((g) =>
    g.list.forEach((item) => {
      n += 1
      if (item.isSelected) top.push(n)
    }),
  )
  const bottom: number[] = []
  ;(groups[4]?.list ?? []).forEach((item, i) => {
    if (item.isSelected) bottom.push(i + 1)
  })
  return { topIndexString: top.join(','), bottomIndexString: bottom.join(',') }
}

/** A menu has a default when `defaultSelectedIndex` is set and not empty; 0 counts. */
export function hasDefault(menu: MenuEntry): boolean {
  const d = menu.defaultSelectedIndex
  if (d === undefined || d === null || d === '') return false
  if (Array.isArray(d)) return d.length > 0
  return typeof d === 'number' && Number.isFinite(d)
}

function defaultIndexes(menu: MenuEntry): number[] {
  if (!hasDefault(menu)) return []
  const d = menu.defaultSelectedIndex
  return (Array.isArray(d) ? d : [d as number]).filter((i) => Number.isInteger(i) && i >= 0 && i < menu.detailList.length)
}

function copyMap(map: SelectionMap): SelectionMap {
  const out: SelectionMap = {}
  for (const [k, v] of Object.entries(map)) out[k] = Array.isArray(v) ? [...v] : v
  return out
}

function markOnly(items: DetailItem[], k: number) {
  items.forEach((item, i) => (item.isSelected = i === k))
}

export interface FilterPanelOptions {
  menuList?: MenuEntry[]
  independence?: boolean
  /** Receives every confirm (the bar relays its `result` to the screen). */
  onConfirm?: (payload: ConfirmPayload) => void
}

/**
 * One panel's state. Written as a class so that a reactive proxy of an instance tracks every
 * change its methods make (the view wraps it in `reactive`).
 */
export class FilterPanelModel {
  menuList: MenuEntry[]
  independence: boolean
  result: SelectionMap = {}
  selectedTitleObj: TitleMap = {}
  defaultSelectedTitleObj: TitleMap = {}
  menuIndex = 0
  selectDetailList: DetailItem[] = []
  selectedKey = ''
  independenceObj: SelectionMap = {}
  interests: InterestGroup[] = createInterestCatalogue()
  /** The last interest confirm, reported again after the map is rebuilt, as long as the marks stand. */
  confirmedInterest: { topIndexString: string; bottomIndexString: string } | null = null
  /** The interest marks as last confirmed: what the list is filtered by. */
  confirmedMarks: boolean[][] = []
  private onConfirm?: (payload: ConfirmPayload) => void
  private builtFor: MenuEntry[] | null = null
  private builtSignature = ''

  constructor(options: FilterPanelOptions = {}) {
    this.menuList = options.menuList ?? []
    this.independence = !!options.independence
    this.onConfirm = options.onConfirm
    this.resetTitles()
  }

  /** The map that taps write to and confirms report. */
  get current(): SelectionMap {
    return this.independence ? this.independenceObj : this.result
  }

  setMenuList(list: MenuEntry[]) {
    this.menuList = list
    this.resetTitles()
    this.builtFor = null
  }

  setIndependence(flag: boolean) {
    this.independence = !!flag
  }

  private resetTitles() {
    const titles: TitleMap = {}
    for (const menu of this.menuList) titles[menu.key] = menu.title
    this.selectedTitleObj = titles
  }

  private signature(): string {
    return JSON.stringify(this.menuList.map((m) => [m.key, m.defaultSelectedIndex ?? null]))
  }

  private menuByKey(key: string): MenuEntry | undefined {
    return this.menuList.find((m) => m.key === key)
  }

  /** Build again when the menu list or a default changed since the last build. */
  ensureBuilt() {
    if (this.builtFor === this.menuList && this.builtSignature === this.signature()) return
    this.getSelectedObj()
  }

  /** Step 1: the selection map from the defaults. */
  getSelectedObj(): SelectionMap {
    const map: SelectionMap = {}
    for (const menu of this.menuList) {
      const items = menu.detailList
      const multiple = !!menu.isMutiple
      if (!this.independence && hasDefault(menu)) {
        if (multiple) {
          const values: string[] = []
          map[menu.key] = values
          if (items[0]) items[0].isSelected = false
          if (!Array.isArray(menu.defaultSelectedIndex)) menu.defaultSelectedIndex = [menu.defaultSelectedIndex as number]
          for (const i of defaultIndexes(menu)) {
            items[i].isSelected = true
            values.push(items[i].value)
          }
          continue
        }
        const d = defaultIndexes(menu)[0]
        if (d !== undefined) {
          map[menu.key] = items[d].value
          this.selectedTitleObj[menu.key] = items[d].title
          this.defaultSelectedTitleObj[menu.key] = items[d].title
          if (items[0]) items[0].isSelected = false
          items[d].isSelected = true
          continue
        }
      }
      map[menu.key] = multiple ? [] : ''
    }
    if (this.confirmedInterest) Object.assign(map, this.confirmedInterest)
    this.result = map
    this.builtFor = this.menuList
    this.builtSignature = this.signature()
    return map
  }

  /** Step 2: open menu i. */
  menuTabClick(i: number) {
    const menu = this.menuList[i]
    if (!menu) return
    this.ensureBuilt()
    this.menuIndex = i
    this.selectDetailList = menu.detailList
    this.selectedKey = menu.key
    if (!this.independence) return
    const multiple = !!menu.isMutiple
    const empty = () => ({ [menu.key]: multiple ? [] : '' }) as SelectionMap
    if (menu.isSort !== '0') {
      const keys = Object.keys(this.independenceObj)
      if (keys.length === 0) this.independenceObj = empty()
      else if (keys.some((k) => k !== menu.key)) {
        this.independenceObj = empty()
        this.resetSelected(menu.detailList, menu.key)
      }
    } else {
      this.independenceObj = {}
    }
    if (hasDefault(menu)) {
      const defaults = defaultIndexes(menu)
      if (multiple) {
        for (const d of defaults) if (!menu.detailList[d].isSelected) this.applyItemTap(d, menu.detailList, true, menu.key)
      } else if (defaults.length && !menu.detailList[defaults[0]].isSelected) {
        this.applyItemTap(defaults[0], menu.detailList, false, menu.key)
      }
    }
  }

  /** Step 3, as the user taps an item of a plain list. */
  itemTap(k: number, items: DetailItem[], multiple: boolean, key: string) {
    this.ensureBuilt()
    this.applyItemTap(k, items, multiple, key)
  }

  private target(key: string): { map: SelectionMap; key: string } {
    return this.independence ? { map: this.independenceObj, key: this.selectedKey } : { map: this.result, key }
  }

  private applyItemTap(k: number, items: DetailItem[], multiple: boolean, key: string) {
    const item = items[k]
    if (!item) return
    const t = this.target(key)
    if (multiple) {
      item.isSelected = !item.isSelected
      if (k === 0) return this.resetSelected(items, t.key)
      if (items[0]) items[0].isSelected = false
      const raw = t.map[t.key]
      const values = Array.isArray(raw) ? raw : []
      t.map[t.key] = values
      if (item.isSelected) values.push(item.value)
      else {
        const at = values.indexOf(item.value)
        if (at >= 0) values.splice(at, 1)
      }
      return
    }
    if (k === 0) return this.resetSelected(items, t.key)
    if (items[0]) items[0].isSelected = false
    t.map[t.key] = item.value
    if (!this.independence) this.selectedTitleObj[key] = item.title
    markOnly(items, k)
  }

  /** Step 4: a sort item, confirmed at once. */
  sortTap(k: number, items: DetailItem[], key: string) {
    this.ensureBuilt()
    const item = items[k]
    if (!item) return
    const t = this.target(key)
    t.map[t.key] = item.value
    if (!this.independence) this.selectedTitleObj[key] = item.title
    markOnly(items, k)
    this.sureClick()
  }

  /** Step 5. */
  sureClick() {
    this.send({ result: this.current, titles: { ...this.selectedTitleObj }, isReset: false })
  }

  /** Step 6: one menu back to its all item; sends nothing. */
  resetSelected(items: DetailItem[], key: string) {
    const map = this.current
    const menu = this.menuByKey(key)
    map[key] = Array.isArray(map[key]) || (map[key] === undefined && !!menu?.isMutiple) ? [] : ''
    if (items[0]) this.selectedTitleObj[key] = items[0].title
    markOnly(items, 0)
  }

  resetClick(items: DetailItem[], key: string) {
    this.resetSelected(items, key)
  }

  subInterestItemClick(groupIndex: number, itemIndex: number) {
    const item = this.interests[groupIndex]?.list[itemIndex]
    if (item) item.isSelected = !item.isSelected
  }

  /** Clears the marks; the list keeps its interest filter until a confirm sends the cleared choice. */
  resetMoreClick() {
    for (const g of this.interests) for (const item of g.list) item.isSelected = false
  }

  /** How many interests the list is filtered by (the last confirm's). */
  get confirmedInterestCount(): number {
    return this.confirmedMarks.reduce((n, g) => n + g.filter(Boolean).length, 0)
  }

  /**
   * The panel closed without an interest confirm: the marks go back to the confirmed ones, so what
   * the panel shows is what the list is filtered by.
   */
  restoreInterestMarks() {
    this.interests.forEach((g, gi) => g.list.forEach((item, ii) => (item.isSelected = this.confirmedMarks[gi]?.[ii] ?? false)))
  }

  /** Step 7. */
  sureMoreClick() {
    const numbers = interestNumbers(this.interests)
    this.confirmedMarks = this.interests.map((g) => g.list.map((item) => item.isSelected))
    this.confirmedInterest = numbers
    Object.assign(this.current, numbers)
    this.sureClick()
  }

  /** Step 8. */
  resetAllSelect(callback?: (map: SelectionMap) => void) {
    this.ensureBuilt()
    const titles: TitleMap = {}
    for (const menu of this.menuList) {
      this.resetSelected(menu.detailList, menu.key)
      titles[menu.key] = menu.title
    }
    this.send({ result: this.current, titles, isReset: true })
    callback?.(copyMap(this.current))
  }

  /** Step 9. */
  resetSelectToDefault(callback?: (map: SelectionMap) => void) {
    this.ensureBuilt()
    for (const menu of this.menuList) {
      if (!hasDefault(menu)) continue
      const items = menu.detailList
      const multiple = !!menu.isMutiple
      const defaults = defaultIndexes(menu)
      if (multiple) {
        for (const d of defaults) if (!items[d].isSelected) this.applyItemTap(d, items, true, menu.key)
      } else if (defaults.length) {
        this.applyItemTap(defaults[0], items, false, menu.key)
      }
      items.forEach((item, i) => {
        if (item.isSelected && !defaults.includes(i)) this.applyItemTap(i, items, multiple, menu.key)
      })
    }
    const map = this.getSelectedObj()
    this.send({ result: map, titles: { ...this.defaultSelectedTitleObj }, isReset: true })
    callback?.(copyMap(map))
  }

  // Copies go out, so that a screen keeping a result does not see later taps.
  private send(payload: ConfirmPayload) {
    this.onConfirm?.({ ...payload, result: copyMap(payload.result) })
  }
}

/**
 * What the screens do with a result: set each single-choice menu's `defaultSelectedIndex` to the item
 * whose value was reported, so the menu reopens with it marked. An empty value is the all item even where
 * that item's value is "-" (else a later rebuild would bring back the filter the user cleared); other
 * unmatched values leave the index.
 */
export function writeBackDefaults(menuList: MenuEntry[], map: SelectionMap, keys?: string[]) {
  for (const menu of menuList) {
    if (menu.isMutiple || menu.isSort === '2') continue
    if (keys && !keys.includes(menu.key)) continue
    const v = map[menu.key]
    if (typeof v !== 'string') continue
    const i = menu.detailList.findIndex((item) => item.value === v)
    if (i >= 0) menu.defaultSelectedIndex = i
    else if (v === '' && menu.detailList.length) menu.defaultSelectedIndex = 0
  }
}
