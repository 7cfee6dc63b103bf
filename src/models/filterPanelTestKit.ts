// Menus and a recording panel for the filter panel's tests.
import { FilterPanelModel, type ConfirmPayload, type MenuEntry } from './filterPanel'

/**
 * Takes [title, value] pairs and leaves `isSelected` unset, which `marks` reads as false.
 */
export const items = (pairs: [string, string][]) => pairs.map(([title, value]) => ({ title, value }))

/**
 * Builds new objects on every call, so a selection written into one test's menus cannot reach
 * another's.
 */
export function officialMenus(): MenuEntry[] {
  return [
    { title: '场馆', key: 'venue', isSort: '0', reflexTitle: true, defaultSelectedIndex: 0, detailList: items([['场馆', ''], ['一号馆', '11'], ['二号馆', '12']]) },
    { title: '状态', key: 'status', isSort: '0', reflexTitle: true, defaultSelectedIndex: 0, detailList: items([['状态', ''], ['即将到期', '1'], ['沉睡会员', '2']]) },
    {
      title: '最近到馆',
      key: 'latest',
      isSort: '0',
      reflexTitle: true,
      defaultSelectedIndex: 0,
      detailList: items([['最近到馆', '-'], ['最近7天未到馆', '-0'], ['最近30天未到馆', '-2']]),
    },
    { title: '更多', key: 'more', isSort: '2', isMutiple: true, reflexTitle: true, defaultSelectedIndex: 0, detailList: items([['更多', '-']]) },
  ]
}

export function panelOf(menuList: MenuEntry[], independence = false) {
  const sent: ConfirmPayload[] = []
  const panel = new FilterPanelModel({ menuList, independence, onConfirm: (p) => sent.push(p) })
  // `last` looks up `sent` when called, so it follows later confirms; while `sent` is empty it
  // reads index -1 and gives undefined.
  return { panel, sent, last: () => sent[sent.length - 1] }
}

/**
 * `!!` turns a missing `isSelected` into false, giving one plain boolean per option in list order.
 */
export const marks = (menu: MenuEntry) => menu.detailList.map((i) => !!i.isSelected)
