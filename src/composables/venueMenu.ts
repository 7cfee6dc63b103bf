// The 场馆 filter of the member and client lists: the company's venues appended to its first entry.
import { computed, type Ref } from 'vue'
import { platform, stopPullDownRefresh } from '@/platform'
import type { Venue } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { showToast } from '@/pages/common/common'
import { $store } from '@/store'
import type { MenuEntry } from '@/models/filterPanel'
import { outcomeOf, useLoadState, type LoadPhase } from '@/composables/useLoadState'

/** Menu items from [title, value] pairs. */
export const menuItems = (pairs: [string, string][]) => pairs.map(([title, value]) => ({ title, value }))

/** The value of the menu's default choice ('' when there is none). */
export function defaultValue(menu: MenuEntry): string {
  const at = typeof menu.defaultSelectedIndex === 'number' ? menu.defaultSelectedIndex : 0
  return menu.detailList[at]?.value ?? ''
}

/** Appends the venues to the menu; false when refused (already told), rejects when no answer came (logged). */
export async function loadVenueMenu(venueMenu: MenuEntry, source: string): Promise<boolean> {
  const user = $store.getters.login_key_userinfor
  let reply
  try {
    reply = await $my.getRequest<Venue[]>('/v1/member/get-venue', { company_id: user?.company_id })
  } catch (err) {
    platform.logger.log(source, 'get-venue', err)
    throw err
  }
  if (!isOk(reply.data)) {
    showToast(reply.data.message)
    // A body that was no envelope is retried as a lost reply.
    if (outcomeOf(reply.data) === 'error') throw new Error('no envelope')
    return false
  }
  const venues = Array.isArray(reply.data.data) ? reply.data.data : []
  for (const v of venues) {
    if (v && typeof v === 'object') venueMenu.detailList.push({ title: String(v.name ?? ''), value: String(v.id ?? '') })
  }
  return true
}

/**
 * The venues first, then the list: the screen's first load is the venues' until they came, then the
 * list's. A retry asks again for whichever has not come.
 */
export function useVenueFirstLoad(
  venueMenu: () => MenuEntry,
  source: string,
  list: { phase: Ref<LoadPhase>; afterVenues: () => void; reload: () => unknown },
) {
  const venues = useLoadState('loading')

  async function loadVenues() {
    const came = await venues.track(() => loadVenueMenu(venueMenu(), source))
    stopPullDownRefresh()
    if (came === true) list.afterVenues()
  }

  /** Pull-down, search and the error state's tap all come here. */
  const phase = computed<LoadPhase>(() => (venues.ready.value ? list.phase.value : venues.phase.value))
  function retry() {
    if (venues.ready.value) void list.reload()
    else void loadVenues()
  }
  return { phase, loadVenues, retry }
}
