// The trainer's member lists: 20 rows a page counted by `total_count`, a first page under the loading
// indicator, refusals as toasts, and the rows opening the member detail or dialling the member.
import { ref, type Ref } from 'vue'
import { platform, stopPullDownRefresh } from '@/platform'
import type { TrainerPage } from '@/contract'
import { $my } from '@/pages/common/request'
import { hideLoading, showLoading, showToast } from '@/pages/common/common'
import { encodeItemModel } from '@/models/itemModel'
import type { SelectionMap } from '@/models/filterPanel'
import { PT_PAGE_SIZE } from '@/models/venueListQueries'
import { TRAINER_PAGE, pageFromEnvelope, usePagedList, type NoMoreHandle } from '@/composables/usePagedList'

export { PT_PAGE_SIZE }

export interface PtListOptions {
  path: string
  /** The filters and the searched text of the list now shown; `page` and `pageSize` are added. */
  params: () => Record<string, unknown>
  footer: Ref<NoMoreHandle | null>
}

export function usePtCustomerList<T>(options: PtListOptions) {
  const paged = usePagedList<T>({
    end: { by: 'rows', pageSize: PT_PAGE_SIZE },
    footer: options.footer,
    async fetch(page) {
      const reply = await $my.getRequest<TrainerPage<T>>(options.path, { ...options.params(), page, pageSize: PT_PAGE_SIZE })
      return pageFromEnvelope<T>(reply.data, TRAINER_PAGE)
    },
    onRefused: (message) => showToast(message),
    onSettled() {
      hideLoading()
      stopPullDownRefresh()
    },
  })

  /** Page 1 again; a reply still out for the list before is dropped when it comes. */
  function loadNewData() {
    showLoading('加载中...')
    return paged.refresh()
  }

  return { ...paged, loadNewData, loadMoreData: paged.loadMore }
}

/** The filter bar's reserved height in pixels less one (104 layout units), once the device has said its width. */
export function useNavHeight(source: string) {
  const navHeight = ref(0)
  platform.device
    .systemInfo()
    .then((info) => {
      navHeight.value = (info.windowWidth / 750) * 104 - 1
    })
    .catch((err: unknown) => platform.logger.log(source, err))
  return navHeight
}

/** The member detail, handed the whole row. */
export function enterSearchClick(item: unknown, source: string) {
  platform.nav
    .open(`/pages/home/memberDetial?itemModel=${encodeItemModel(item)}`)
    .catch((err: unknown) => platform.logger.log(source, err))
}

export function callPhone(mobile: unknown) {
  const number = mobile === undefined || mobile === null ? '' : String(mobile).trim()
  if (number) platform.device.dial(number)
}

/** A single-choice value of a selection map ("" when absent or not a text). */
export const choice = (map: SelectionMap, key: string): string => {
  const v = map[key]
  return typeof v === 'string' ? v : ''
}

/** The interest numbers "2,9" as the JSON text '["2","9"]'; "" when none was ticked. */
export function interestParam(numbers: unknown): string {
  if (typeof numbers !== 'string' || numbers.trim() === '') return ''
  const list = numbers
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
  return list.length ? JSON.stringify(list) : ''
}
