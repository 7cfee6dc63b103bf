// The programme's save: online post, the offline queue when the network is out, and the drafts both steps keep.
import type { Ref } from 'vue'
import { platform, usePage } from '@/platform'
import type { ClassDetail } from '@/contract'
import { $my, isOk } from '@/pages/common/request'
import { draftKey, removeDraft } from '@/offline/drafts'
import { queueWrite } from '@/composables/queueWrite'
import { $myCommon, showToast } from '@/pages/common/common'
import { $store } from '@/store'
import { INCOMPLETE_SETS, firstIncompleteCategory, programmeFields, type ProgrammeLists } from '@/models/trainingProgramme'

const SOURCE = 'pages/ptModule/addActiveDetail'
const RELOAD_DELAY_MS = 1500

export function useProgrammeSave(opts: {
  detail: Ref<ClassDetail | null>
  lists: ProgrammeLists
  comment: Ref<string>
  clearDraft: () => Promise<unknown> | void
  gone: () => boolean
}) {
  const { detail, lists, comment } = opts
  let saving = false
  const page = usePage()
  /** The save request is out: the 保存 button spins and a second tap sends nothing. */
  function setSaving(on: boolean) {
    saving = on
    page.setTitleButtonBusy(on)
  }

  /** Saved (or given to the queue): neither step keeps a draft of it any more. */
  function dropDrafts(): void {
    void opts.clearDraft()
    void removeDraft(draftKey('programme-movements', detail.value?.about_class_id))
  }

  /** Saves the programme; on success closes both programme screens and has scheduling reload its day. */
  async function save(): Promise<void> {
    if (saving || !detail.value) return
    if (firstIncompleteCategory(lists) >= 0) {
      showToast(INCOMPLETE_SETS)
      return
    }
    setSaving(true)
    const token = $store.getters.accesstoken ?? ''
    const fields = programmeFields({
      employeeId: $store.getters.login_key_userinfor?.id,
      detail: detail.value,
      lists,
      comment: comment.value,
      accesstoken: token,
    })
    $myCommon.showLoading('加载中...')
    let reply
    try {
      // The token goes on the path and in the body; the client's own token rule keeps bodies clean, so it is added here.
      reply = await $my.postRequest(`/v2/employee/set-training-program?accesstoken=${encodeURIComponent(token)}`, fields, false)
    } catch (err) {
      platform.logger.log(SOURCE, 'set-training-program', err)
      $myCommon.hideLoading()
      // The programme sets the class's state: it waits on the device and goes once the network is back.
      const { accesstoken: _token, ...params } = fields
      const queued = await queueWrite({
        method: 'POST',
        path: '/v2/employee/set-training-program',
        params,
        tokenInBody: true,
        label: '训练计划',
        aboutClassId: String(detail.value.about_class_id),
        draft: { key: draftKey('programme-details', detail.value.about_class_id), value: { lists, comment: comment.value } },
      })
      setSaving(false)
      if (!queued || opts.gone()) return
      dropDrafts()
      await platform.nav.back(2)
      return
    }
    $myCommon.hideLoading()
    if (!isOk(reply.data)) {
      setSaving(false)
      $myCommon.showModal(reply.data.message || '保存失败，请稍后再试~', '提示', '确定')
      return
    }
    dropDrafts()
    $myCommon.showToast(reply.data.message || '保存成功', 'success')
    const schedule = await platform.nav.back(2)
    // Scheduling's loading indicator would replace the success toast at once, so it reloads once the toast has shown.
    setTimeout(() => {
      if (!schedule || !platform.nav.pages().some((p) => p.id === schedule.id)) return
      const reload = schedule.exposed.getCoachCoursesData as (() => unknown) | undefined
      if (typeof reload === 'function') reload()
    }, RELOAD_DELAY_MS)
  }

  return { save, isSaving: () => saving }
}
