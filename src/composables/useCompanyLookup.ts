// The company chooser of the login and forgotten-password screens: look up the number's companies, pick one.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { Company, CompanyLookup } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { $myCommon, plainToast } from '@/pages/common/common'
import { isMobile } from '@/models/account'

export const NO_COMPANY = '选择公司'

export interface CompanyLookupOptions {
  /** The number to look up, read when the chooser is tapped. */
  mobile: () => string
  /**
   * "standard": validation through the standard toast and the standard (masked, self-hiding) loading indicator.
   * "plain": plain toasts and an unmasked loading indicator that waits for the reply.
   */
  feedback: 'standard' | 'plain'
  /** Log source of the screen. */
  logSource: string
}

/** The list inside the reply, keeping only entries the sheet can show. */
function companiesOf(data: unknown): Company[] {
  const list = (data as Partial<CompanyLookup> | null | undefined)?.data
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is Company =>
      !!c && typeof c === 'object' && (typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')) && typeof c.name === 'string',
  )
}

export function useCompanyLookup(options: CompanyLookupOptions) {
  const venueArray = ref<Company[]>([])
  const venueInfor = ref<{ id: number | string; name: string }>({ id: '', name: NO_COMPANY })
  // Only the latest lookup may open the sheet.
  let lookup = 0

  function say(text: string): void {
    if (options.feedback === 'standard') $myCommon.showToast(text)
    else plainToast(text)
  }

  function showVenues(): void {
    const mobile = options.mobile()
    if (!mobile) return say('账号不能为空~')
    if (!isMobile(mobile)) return say('请填写正确手机号码~')
    if (options.feedback === 'standard') $myCommon.showLoading('获取公司中...')
    else platform.feedback.loading({ title: '获取公司中...', mask: false })
    const mine = ++lookup
    $my
      .getRequest<CompanyLookup>('/v1/site/get-company', { mobile }, false)
      .then(({ data: envelope }) => {
        if (mine !== lookup) return
        platform.feedback.hideLoading()
        if (!isOk(envelope)) return $myCommon.showToast(envelope.message || '获取公司失败，请稍后再试~')
        const companies = companiesOf(envelope.data)
        venueArray.value = companies
        if (companies.length === 0) return $myCommon.showToast('该手机号未查询到公司~')
        platform.feedback
          .actionSheet(companies.map((c) => c.name))
          .then((index) => {
            const chosen = companies[index]
            if (chosen) venueInfor.value = { id: chosen.id, name: chosen.name }
          })
          .catch((reason: unknown) => platform.logger.log(options.logSource, 'company sheet closed', reason))
      })
      .catch(() => {
        if (mine === lookup) platform.feedback.hideLoading()
      })
  }

  return { venueArray, venueInfor, showVenues }
}
