// The wiring of a searched, filtered, paged list screen (see FilterListScreen.vue): a search reloads with
// the box's text, pull-down reloads, the bottom loads the next page.
import { ref } from 'vue'
import { onPullDownRefresh, onReachBottom, platform } from '@/platform'
import type { NoMoreHandle } from '@/composables/usePagedList'
import { useNavHeight } from '@/composables/usePtCustomerList'

export interface FilterListActions {
  /** Page 1 again with the current filters and keyword. */
  reload: () => unknown
  /** The next page. */
  more: () => unknown
  /** Runs on a search once the keyword is taken, before the reload. */
  onSearch?: () => void
  /**
   * 'searched': every page of one list goes with the text last searched for;
   * 'box': every request (filter, pull-down, later pages) sends what stands in the box now.
   */
  keyword?: 'searched' | 'box'
}

export function useFilterListScreen(source: string, actions: FilterListActions) {
  /** What stands in the search box. */
  const inputText = ref('')
  /** The text sent as the keyword: the box itself, or the text last searched for. */
  const keyword = actions.keyword === 'box' ? inputText : ref('')
  const footer = ref<NoMoreHandle | null>(null)
  const navHeight = useNavHeight(source)

  function doSearch() {
    platform.device.hideKeyboard()
    keyword.value = inputText.value
    actions.onSearch?.()
    void actions.reload()
  }

  onPullDownRefresh(() => {
    void actions.reload()
  })
  onReachBottom(() => {
    void actions.more()
  })

  return { keyword, inputText, footer, navHeight, doSearch }
}
