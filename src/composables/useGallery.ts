// The photo album and the video screen: one grid of the employee's media, an editing mode
// switched by the title-bar button, upload straight to the Staff API and delete with confirmation.
import { ref } from 'vue'
import { onLoad, onNavigationBarButtonTap, onUnload, platform, usePage, type Device } from '@/platform'
import type { MediaItem } from '@/contract'
import { config } from '@/config'
import { $my, isOk, toEnvelope } from '@/pages/common/request'
import { $myCommon } from '@/pages/common/common'
import { $store } from '@/store'
import { askKindly } from './askKindly'
import { useLoadState } from './useLoadState'

const UPLOAD_TIMEOUT_MS = 60000

export interface GalleryOptions {
  /** Source path for log lines. */
  source: string
  /** Parameters of `/v1/user/show-pic` besides the employee's `id`. */
  listParams?: Record<string, string | number>
  /** `/v1/user/upload-pic` or `/v1/user/upload-video`. */
  uploadPath: string
  /** Options of the picture chooser. */
  chooser: Parameters<Device['chooseImage']>[0]
  /** 'standard': masked, hides itself after 10 s; 'plain': the platform's own, not masked. */
  deleteLoading: 'standard' | 'plain'
}

const isMediaItem = (v: unknown): v is MediaItem =>
  typeof v === 'object' && v !== null && ('id' in v) && (typeof (v as MediaItem).id === 'number' || typeof (v as MediaItem).id === 'string')

const VIDEO_FILE = /\.(mp4|m4v|mov|webm|ogv|3gp)(?:[?#].*)?$/i

/** A tile whose address is a video file draws a video frame instead of a broken picture. */
export const isVideoUrl = (url: unknown): boolean => typeof url === 'string' && VIDEO_FILE.test(url)

export function useGallery(options: GalleryOptions) {
  const isEditing = ref(false)
  /** From the pick until the reply: the add tile shows it and takes no second tap. */
  const uploading = ref(false)
  const mytoolbarList = ref<MediaItem[]>([])
  /** The first list: the grid shows a loading or retry state, never an empty album, until it came. */
  const load = useLoadState('loading')
  const page = usePage()

  const employeeId = () => $store.getters.login_key_userinfor?.id ?? ''
  const log = (...args: unknown[]) => platform.logger.log(options.source, ...args)

  let gone = false
  // Only the newest list reply is drawn: a reload after a delete may overtake an earlier one.
  let listSeq = 0
  const deleting = new Set<MediaItem['id']>()

  onUnload(() => {
    gone = true
  })

  function getList(): void {
    const seq = ++listSeq
    load.start()
    $my
      .getRequest<unknown>('/v1/user/show-pic', { id: employeeId(), ...options.listParams })
      .then(({ data: envelope }) => {
        if (gone || seq !== listSeq) return
        load.settle(envelope)
        if (!isOk(envelope)) return $myCommon.showToast(envelope.message)
        if (!Array.isArray(envelope.data)) return log('show-pic: no list in the reply', envelope.data)
        mytoolbarList.value = envelope.data.filter(isMediaItem)
      })
      .catch((err: unknown) => {
        if (seq === listSeq) load.failed()
        log('show-pic failed', err)
      })
  }

  onLoad(() => getList())

  // The button only switches the mode; its text follows the mode as the registry's first text does.
  onNavigationBarButtonTap(() => {
    isEditing.value = !isEditing.value
    page.setTitleButtonText(isEditing.value ? '编辑' : '保存')
  })

  /** Tiles are not opened. */
  function tapItem(): void {}

  async function deleteItem(item: MediaItem): Promise<void> {
    if (deleting.has(item.id)) return
    if (!(await askKindly('是否确认删除？')) || gone) return
    deleting.add(item.id)
    if (options.deleteLoading === 'standard') $myCommon.showLoading()
    else platform.feedback.loading({ title: '加载中...', mask: false })
    try {
      const { data: envelope } = await $my.getRequest<unknown>('/v1/user/delete-pic', { id: item.id })
      $myCommon.hideLoading()
      $myCommon.showToast(envelope.message)
      if (isOk(envelope) && !gone) getList()
    } catch (err) {
      // No reply: nothing to say, but the indicator must not stay up.
      $myCommon.hideLoading()
      log('delete-pic failed', err)
    } finally {
      deleting.delete(item.id)
    }
  }

  async function addItem(): Promise<void> {
    if (uploading.value) return
    let chosen
    try {
      chosen = await platform.device.chooseImage({ ...options.chooser, onPicked: () => (uploading.value = true) })
    } catch (err) {
      // The user closed the chooser.
      return log('chooser closed', err)
    }
    const file = chosen[0]
    if (!file || gone) {
      uploading.value = false
      return
    }
    uploading.value = true
    const url = `${config.websiteUrl}${options.uploadPath}?accesstoken=${encodeURIComponent($store.getters.accesstoken ?? '')}`
    try {
      const reply = await platform.http.upload({
        url,
        file: file.file ?? file.path,
        name: 'file',
        // The entry is named by a field, not by a second copy of the bytes.
        formData: { id: employeeId(), 'enclosure[0]': 'file' },
        timeout: UPLOAD_TIMEOUT_MS,
      })
      const envelope = toEnvelope<unknown>(reply.data)
      $myCommon.showToast(envelope.message)
      if (isOk(envelope) && !gone) getList()
    } catch (err) {
      // No reply: the upload shows nothing.
      log(`upload ${options.uploadPath} failed`, err)
    } finally {
      uploading.value = false
    }
  }

  return { isEditing, uploading, mytoolbarList, loadPhase: load.phase, getList, tapItem, deleteItem, addItem }
}
