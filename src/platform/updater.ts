// The update component: offers a newer version from the server's version record.
//
// Fields read from the record (the first present wins):
//   version                         the version name ("1.2.0"), shown and compared
//   note | notes | content | description | desc | remark | update_content   the release notes
//   download_url | downloadUrl | url | wgt_url | apk_url | link             where to get it
// With no download address, or one that leads back to this app ("/"), agreeing takes the newly
// served build in place: opening the app's own address would start a second copy of it.
// A new build that the service worker fetched in the background is offered the same way.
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

/** An address on this app's own origin that is no file to fetch (an .apk, a .wgt) is the app itself. */
export function leadsElsewhere(address: string): boolean {
  let url: URL
  try {
    url = new URL(address, document.baseURI)
  } catch {
    return false
  }
  if (url.origin !== new URL(document.baseURI).origin) return true
  const last = url.pathname.split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(last) && !/\.html?$/i.test(last)
}

let open = false
let snoozed: { version: string; until: number } | null = null
/** "稍后" on a waiting build: not asked again until the next start. */
let buildPutOff = false

/** The dialog both offers share; resolves with the user's answer, or null when no dialog could show. */
async function ask(version: string, notes: string): Promise<boolean | null> {
  open = true
  try {
    const lines = [version ? `版本号 ${version}` : '', notes].filter(Boolean)
    const { confirm } = await feedback.modal({
      title: '发现新版本',
      content: lines.join('\n'),
      showCancel: true,
      cancelText: '稍后',
      confirmText: '立即更新',
    })
    return confirm
  } catch (err) {
    logger.error('platform/updater', 'update dialog failed', err)
    return null
  } finally {
    open = false
  }
}

/** Into the new build: the waiting one takes over (and the app reloads once it has), else a reload. */
function switchBuild() {
  // Loaded by now whenever a worker runs (it is what found the build); else fetched here.
  import('./appWorker')
    .then((m) => m.takeNewBuild(() => device.reload()))
    .then(
      (taking) => {
        if (!taking) device.reload()
      },
      () => device.reload(),
    )
}

/** A new build is installed and waiting: offer it; it takes over only when the user agrees. */
export function offerNewBuild(version: string): void {
  if (open || buildPutOff) return
  void ask(version, '新版本已下载，更新后立即生效').then((agreed) => {
    if (agreed) switchBuild()
    else if (agreed === false) buildPutOff = true
  })
}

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
    void ask(version, notes).then((agreed) => {
      if (agreed === false) snoozed = { version, until: Date.now() + SNOOZE_MS }
      if (!agreed) return
      if (address && leadsElsewhere(address)) device.openUrl(address)
      else switchBuild()
    })
  },
}

/** Tests: forget an open or snoozed offer. */
export function resetUpdater() {
  open = false
  snoozed = null
  buildPutOff = false
}
