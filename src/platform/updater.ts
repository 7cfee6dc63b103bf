// The update component: offers a newer version from the server's version record.
//
// Fields read from the record (the first present wins):
//   version                         the version name ("1.2.0"), shown and compared
//   note | notes | content | description | desc | remark | update_content   the release notes
//   download_url | downloadUrl | url | wgt_url | apk_url | link             where to get it
// With no download address, agreeing reloads the app into the newly served build.
import type { Updater } from './types'
import { config } from '@/config'
import { device } from './device'
import { feedback } from './feedback'
import { logger } from './logger'
import { isNewerVersion } from './version'

const NOTE_FIELDS = ['note', 'notes', 'content', 'description', 'desc', 'remark', 'update_content']
const URL_FIELDS = ['download_url', 'downloadUrl', 'url', 'wgt_url', 'apk_url', 'link']
/** After "稍后" the automatic checks do not offer the same version again for this long. */
const SNOOZE_MS = 30 * 60 * 1000

function firstText(record: Record<string, unknown>, fields: string[]): string {
  for (const f of fields) {
    const v = record[f]
    if (typeof v === 'string' && v.trim()) return v.trim()
  }
  return ''
}

let open = false
let snoozed: { version: string; until: number } | null = null

export const updater: Updater = {
  offer(record, options = {}) {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return
    const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : ''
    // The automatic checks hand over every record; only a newer one is worth a dialog.
    if (!isNewerVersion(version, config.versionName)) {
      logger.log('platform/updater', `version ${version || '(none)'} is not newer than ${config.versionName}`)
      return
    }
    if (open) return
    // A user who asks (the about screen's tap) always gets the offer; "稍后" only quiets the automatic checks.
    if (!options.asked && snoozed && snoozed.version === version && Date.now() < snoozed.until) return
    const notes = firstText(record, NOTE_FIELDS)
    const address = firstText(record, URL_FIELDS)
    open = true
    feedback
      .modal({
        title: '发现新版本',
        content: notes ? `版本号 ${version}\n${notes}` : `版本号 ${version}`,
        showCancel: true,
        cancelText: '稍后',
        confirmText: '立即更新',
      })
      .then(({ confirm }) => {
        open = false
        if (!confirm) {
          snoozed = { version, until: Date.now() + SNOOZE_MS }
          return
        }
        if (address) device.openUrl(address)
        else device.reload()
      })
      .catch((err) => {
        open = false
        logger.error('platform/updater', 'update dialog failed', err)
      })
  },
}

/** Tests: forget an open or snoozed offer. */
export function resetUpdater() {
  open = false
  snoozed = null
}
