// What the questionnaire screens share: the stored record of a guest, and sending a filled-in form.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import type { GuestDetails } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { $myCommon } from '@/pages/common/common'
import type { LoadPhase } from '@/composables/useLoadState'
import { createQuestionLists, parseAnswerRecord, spreadRecord, type StoredRecord } from '@/models/questionnaire'

/**
 * `loading` until the stored record is known; `ready` once it came (or the server said there is none);
 * `unread` when it could not be read: no reply, a refusal of a real id, or an `ext` that is missing,
 * empty or not a record although the id names one.
 */
export type RecordPhase = 'loading' | 'ready' | 'unread'

/** The record `id()` names: `loadNewData` asks for it and spreads its answers over the question lists. */
export function useQuestionnaireRecord(id: () => string) {
  const detialExt = ref<StoredRecord>({})
  const lists = reactive(createQuestionLists())
  const phase = ref<RecordPhase>('loading')
  let loads = 0
  /** Whether the last load got a reply at all; the read-only view draws a reply it could not read as empty. */
  const replied = ref(false)

  async function loadNewData() {
    const load = ++loads
    phase.value = 'loading'
    replied.value = false
    let reply
    try {
      reply = await $my.getRequest<GuestDetails>('/v1/member/details', { id: id() })
    } catch {
      if (load === loads) phase.value = 'unread'
      return
    }
    if (load !== loads) return
    replied.value = true
    if (!isOk(reply.data)) {
      $myCommon.showToast(reply.data.message)
      // "0" names no record: the refusal only says there is none yet, and the form starts empty.
      phase.value = id() === '0' ? 'ready' : 'unread'
      return
    }
    const data = reply.data.data as Partial<GuestDetails> | null | undefined
    const ext = data && typeof data === 'object' ? data.ext : undefined
    if (ext === undefined || ext === null || ext === '') {
      // A real id names a stored questionnaire: a reply without its answers cannot be read, and a
      // form drawn empty over it would be saved blank. Only "0" (none yet) starts empty.
      phase.value = id() === '0' ? 'ready' : 'unread'
      return
    }
    const record = parseAnswerRecord(ext)
    if (!record) {
      phase.value = 'unread'
      return
    }
    detialExt.value = record
    spreadRecord(lists, record)
    phase.value = 'ready'
  }

  /** The same phase in the words of a screen's load state: only a load with no reply is retried from the page. */
  const loadPhase = computed<LoadPhase>(() => (phase.value === 'unread' && !replied.value ? 'error' : phase.value === 'loading' ? 'loading' : 'ready'))
  return { detialExt, lists, phase, loadPhase, loadNewData }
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
