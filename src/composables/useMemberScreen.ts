// The screens opened from a member row: the member comes in the `itemModel` query (a broken one
// is said once and shown in place of the screen), and replies after leaving are dropped.
import { ref } from 'vue'
import { onLoad, onUnload, platform } from '@/platform'
import { $my, isOk } from '@/pages/common/request'
import { showToast } from '@/pages/common/common'
import { BAD_ITEM_MODEL, parseItemModel } from '@/models/itemModel'
import type { LoadState } from '@/composables/useLoadState'

export function useMemberScreen<T extends { id: string | number }>(source: string, start?: (member: T) => void) {
  const badModel = ref(false)
  let gone = false

  onLoad((query) => {
    const member = parseItemModel<T>(query.itemModel)
    if (!member) {
      badModel.value = true
      showToast(BAD_ITEM_MODEL)
      return
    }
    start?.(member)
  })
  onUnload(() => {
    gone = true
  })

  /**
   * The records a Staff API list path sends; undefined when there is none to show (already said) or the screen is gone.
   * With `load`, that first-load state follows the request.
   */
  async function getRecords<R>(path: string, params: Record<string, unknown>, load?: LoadState): Promise<R[] | undefined> {
    load?.start()
    let reply
    try {
      reply = await $my.getRequest<R[]>(path, params)
    } catch (err) {
      platform.logger.log(source, path.split('/').pop(), err)
      showToast('网络错误，稍后再试~')
      load?.failed()
      return
    }
    if (gone) return
    load?.settle(reply.data)
    if (!isOk(reply.data)) {
      showToast(reply.data.message)
      return
    }
    return Array.isArray(reply.data.data) ? reply.data.data.filter((r) => r && typeof r === 'object') : []
  }

  return { badModel, isGone: () => gone, getRecords }
}
