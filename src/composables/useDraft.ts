// A long form keeps a draft of what was typed, saved as it changes, and offers it back when the same
// form opens again (after a reload, an app kill or a crash). It never fills the form without asking.
import { onBeforeUnmount, watch } from 'vue'
import { platform } from '@/platform'
import { draftKey, readDraft, removeDraft, writeDraft } from '@/offline/drafts'

export const RESTORE_QUESTION = '有未保存的内容，是否恢复？'
/** Typing settles this long before the draft is written; a page going to the background writes at once. */
const SAVE_AFTER_MS = 250

export interface DraftOptions<T> {
  /** Which form: one draft per form, record and employee. */
  form: string
  /** The record the form is about (member id, class id); empty for a new one. Read when `offer` runs. */
  record?: () => unknown
  /** What was typed, as plain data. */
  value: () => T
  /** Puts a draft's value back into the form. */
  restore: (value: T) => void
}

/** restore: "恢复"; drop: "不了"; later: the question was closed by a back, answering neither. */
async function askRestore(): Promise<'restore' | 'drop' | 'later'> {
  try {
    const { confirm, cancel } = await platform.feedback.modal({
      title: '温馨提示',
      content: RESTORE_QUESTION,
      showCancel: true,
      cancelText: '不了',
      cancelColor: '#5C017B',
      confirmText: '恢复',
      confirmColor: '#DD514C',
    })
    return confirm ? 'restore' : cancel ? 'drop' : 'later'
  } catch {
    return 'later'
  }
}

export function useDraft<T>(options: DraftOptions<T>) {
  let key = ''
  let baseline = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  // Writes one after another, so a removal is never overtaken by an earlier write.
  let chain: Promise<void> = Promise.resolve()
  const queue = (op: () => Promise<void>) => (chain = chain.then(op, op))

  const text = () => JSON.stringify(options.value() ?? null)

  function saveNow() {
    clearTimeout(timer)
    timer = undefined
    if (!key || stopped) return chain
    const now = text()
    const value = JSON.parse(now) as unknown
    // Back to what the form opened with: nothing is left to restore.
    return queue(() => (now === baseline ? removeDraft(key) : writeDraft(key, value)))
  }

  const stopWatch = watch(
    () => text(),
    () => {
      if (!key || stopped) return
      clearTimeout(timer)
      timer = setTimeout(() => void saveNow(), SAVE_AFTER_MS)
    },
  )
  const stopVisibility = platform.device.onVisibilityChange((visible) => {
    if (!visible && timer) void saveNow()
  })
  onBeforeUnmount(() => {
    if (timer) void saveNow()
    stopWatch()
    stopVisibility()
  })

  /**
   * Call once the form holds what it opened with (its record arrived, or at once for a new one):
   * a draft that differs is offered back; from then on what is typed is kept. Resolves true when restored.
   */
  async function offer(): Promise<boolean> {
    stopped = false
    // Nothing is written while the question is out.
    clearTimeout(timer)
    timer = undefined
    key = ''
    const nextKey = draftKey(options.form, options.record?.())
    baseline = text()
    // A write still under way is read back as written, not as it was before.
    await chain
    const draft = await readDraft<T>(nextKey)
    let restored = false
    if (draft && JSON.stringify(draft.value ?? null) !== baseline) {
      const answer = await askRestore()
      if (answer === 'restore') {
        options.restore(draft.value)
        restored = true
      } else if (answer === 'drop') {
        await queue(() => removeDraft(nextKey))
      }
    }
    key = nextKey
    if (restored) await saveNow()
    return restored
  }

  /** The form was saved (or deliberately given up): its draft goes and nothing more is kept. */
  function clear(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    stopped = true
    const gone = key
    return gone ? queue(() => removeDraft(gone)) : chain
  }

  return { offer, clear, saveNow }
}
