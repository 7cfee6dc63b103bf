// The consultant's member lists: one Staff API list, page after page, under the loading indicator;
// a refusal is shown as a toast and a pull-down ends with the reply.
import type { Ref } from 'vue'
import { stopPullDownRefresh } from '@/platform'
import type { MemberRow, SalesPage } from '@/contract'
import { $my } from '@/pages/common/request'
import { hideLoading, showLoading, showToast } from '@/pages/common/common'
import { SALES_PAGE, pageFromEnvelope, usePagedList, type NoMoreHandle } from '@/composables/usePagedList'

export interface MemberListOptions {
  path: string
  /** The query for one page; read the current tab, filters and search text inside. */
  params: (page: number) => Record<string, unknown>
  footer: Ref<NoMoreHandle | null>
}

export function useMemberList(options: MemberListOptions) {
  return usePagedList<MemberRow>({
    end: { by: 'pages' },
    footer: options.footer,
    async fetch(p) {
      showLoading()
      const reply = await $my.getRequest<SalesPage<MemberRow>>(options.path, options.params(p))
      return pageFromEnvelope<MemberRow>(reply.data, SALES_PAGE)
    },
    onRefused: (message) => showToast(message),
    onSettled() {
      hideLoading()
      stopPullDownRefresh()
    },
  })
}
