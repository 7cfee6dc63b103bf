// What the questionnaire screens share: the stored record of a guest, and sending a filled-in form.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import type { GuestDetails } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { $myCommon } from '@/pages/common/common'
import { useLoadState } from '@/composables/useLoadState'
import { createQuestionLists, parseAnswerRecord, spreadRecord, type StoredRecord } from '@/models/questionnaire'

/** The record `id()` names: `loadNewData` asks for it and spreads its answers over the question lists. */
export function useQuestionnaireRecord(id: () => string) {
  const detialExt = ref<StoredRecord>({})
  const lists = reactive(createQuestionLists())
  /** The record's first load: a form drawn before it came would pass for a guest who answered nothing. */
  const load = useLoadState('loading')

  async function loadNewData() {
    load.start()
    let reply
    try {
      reply = await $my.getRequest<GuestDetails>('/v1/member/details', { id: id() })
    } catch {
      load.failed()
      return
    }
    load.settle(reply.data)
    if (!isOk(reply.data)) {
      $myCommon.showToast(reply.data.message)
      return
    }
    const data = reply.data.data as Partial<GuestDetails> | null | undefined
    // A missing or broken record leaves the form as it stands.
    const record = parseAnswerRecord(data && typeof data === 'object' ? data.ext : undefined)
    if (!record) return
    detialExt.value = record
    spreadRecord(lists, record)
  }

  return { detialExt, lists, loadNewData, loadPhase: load.phase, loaded: load.ready }
}

export interface QuestionnaireSaveOptions {
  path: string
  /** Said once the form is accepted, before the page closes. */
  accepted?: () => void
  refused: (message: string | undefined) => void
}

/** Sends a form to `path` once at a time; an accepted form closes the page. */
export function useQuestionnaireSave(options: QuestionnaireSaveOptions) {
  let saving = false

  async function confirmForm(fields: Record<string, string>) {
    saving = true
    $myCommon.showLoading('提交中...')
    let reply
    try {
      reply = await $my.postRequest(options.path, fields)
    } catch {
      $myCommon.hideLoading()
      platform.feedback.toast({ title: '网络错误，稍后再试~', icon: 'none', duration: 1500 })
      saving = false
      return
    }
    $myCommon.hideLoading()
    if (isOk(reply.data)) {
      options.accepted?.()
      // Stays "saving" while the page closes, so nothing more is sent.
      platform.nav.back(1).catch(() => (saving = false))
      return
    }
    options.refused(reply.data.message)
    saving = false
  }

  return { isSaving: () => saving, confirmForm }
}
