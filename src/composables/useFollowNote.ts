// The follow-up note dialog of the member screen: its draft, what comes back into it, and sending the note.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { MemberInfo, MemberRow } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { showToast } from '@/pages/common/common'
import { $store } from '@/store'
import type { PromptResult } from '@/components/Prompt.vue'
import { useDraft } from '@/composables/useDraft'

const NETWORK = '网络错误，稍后再试~'

interface FollowNoteOptions {
  source: string
  /** The row the screen was opened with; the draft is kept per member. */
  member: () => MemberRow | null
  /** The record the note is written about. */
  record: () => Partial<Pick<MemberInfo, 'id' | 'member_type' | 'name' | 'mobile'>>
  isGone: () => boolean
}

export function useFollowNote({ source, member, record, isGone }: FollowNoteOptions) {
  const promptVisible = ref(false)
  /** A note that could not be sent comes back into the dialog, with its date. */
  const draft = ref('')
  const draftDate = ref('')
  /** The server refused notes on this member as not ours: said before anything more is typed. */
  const notesRefused = ref('')
  /** What the dialog holds as typed; kept on the device as the note's draft. */
  const typed = ref('')
  /** The dialog was closed by a back and reopens with its own text rather than `draft`. */
  let dialogKept = false
  const noteDraft = useDraft({
    form: 'follow-note',
    record: () => member()?.id,
    value: () => typed.value,
    restore: (text) => (draft.value = typed.value = String(text ?? '')),
  })

  /** The dialog opens with the text that could not be sent, or a draft left from before when asked. */
  async function addNote() {
    if (notesRefused.value) {
      showToast(notesRefused.value)
      return
    }
    // A dialog that kept its text holds the draft itself: there is nothing to offer back.
    if (!dialogKept) typed.value = draft.value
    dialogKept = false
    await noteDraft.offer()
    promptVisible.value = true
  }

  function onKept(text: string) {
    dialogKept = true
    typed.value = text
    // Written at once, so a reopening straight after finds the draft saying what the dialog holds.
    void noteDraft.saveNow()
  }

  /** A note that was not taken opens again as it was typed, unless another one is being written. */
  function keepNote(note: PromptResult, value: string) {
    if (promptVisible.value) return
    draft.value = value
    draftDate.value = note.itemIndex === '0' ? note.date : ''
    promptVisible.value = true
  }

  async function onConfirm(note: PromptResult) {
    promptVisible.value = false
    const value = note.value ?? ''
    if (!value) {
      showToast('记录内容不能为空~')
      return
    }
    draft.value = ''
    draftDate.value = ''
    const info = record()
    const employee = $store.getters.login_key_userinfor
    const again = note.itemIndex === '0'
    platform.feedback.loading({ title: '提交中...', mask: false })
    let reply
    try {
      reply = await $my.postRequest('/v1/member/create-memorandum', {
        member_id: info.id,
        member_type: info.member_type,
        member_name: info.name,
        mobile: info.mobile,
        type: again ? '1' : '0',
        content: value,
        soTime: again ? note.date : '',
        emptyId: employee?.id,
        companyId: employee?.company_id,
        venue_id: employee?.venue_id,
      })
    } catch (err) {
      platform.logger.log(source, 'create-memorandum', err)
      platform.feedback.hideLoading()
      if (isGone()) return
      showToast(NETWORK)
      keepNote(note, value)
      return
    }
    platform.feedback.hideLoading()
    if (isGone()) return
    if (isOk(reply.data)) {
      typed.value = ''
      void noteDraft.clear()
      showToast('提交成功~', 'success')
    } else {
      // 403: the member is not one we look after; every further note would be refused the same way.
      if (reply.statusCode === 403 && reply.data.message) notesRefused.value = reply.data.message
      showToast(reply.data.message)
      keepNote(note, value)
    }
  }

  return { promptVisible, draft, draftDate, typed, addNote, onKept, onConfirm }
}
