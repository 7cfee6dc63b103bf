// The 场馆 filter of the member and client lists: the company's venues appended to its first entry.
import { platform } from '@/platform'
import type { Venue } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { showToast } from '@/pages/common/common'
import { $store } from '@/store'
import type { MenuEntry } from '@/models/filterPanel'

/** Menu items from [title, value] pairs. */
export const menuItems = (pairs: [string, string][]) => pairs.map(([title, value]) => ({ title, value }))

/** The value of the menu's default choice ('' when there is none). */
export function defaultValue(menu: MenuEntry): string {
  const at = typeof menu.defaultSelectedIndex === 'number' ? menu.defaultSelectedIndex : 0
  return menu.detailList[at]?.value ?? ''
}

/** Appends the venues to the menu; false when they could not be had (already told or logged). */
export async function loadVenueMenu(venueMenu: MenuEntry, source: string): Promise<boolean> {
  const user = $store.getters.login_key_userinfor
  let reply
  try {
    reply = await $my.getRequest<Venue[]>('/v1/member/get-venue', { company_id: user?.company_id })
  } catch (err) {
    platform.logger.log(source, 'get-venue', err)
    return false
  }
  if (!isOk(reply.data)) {
    showToast(reply.data.message)
    return false
  }
  const venues = Array.isArray(reply.data.data) ? reply.data.data : []
  for (const v of venues) {
    if (v && typeof v === 'object') venueMenu.detailList.push({ title: String(v.name ?? ''), value: String(v.id ?? '') })
  }
  return true
}
