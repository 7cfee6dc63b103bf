// The first load of a screen in one of three states, never confused: loading, a failure with no reply
// (error, retried from the page), or an answer (ready). A refusal is said by the screen's own toast;
// it shows neither the error state nor an empty result.
import { computed, ref, watch } from 'vue'
import { MALFORMED_CODE, isOk } from '@/pages/common/request'

/** idle: nothing asked yet; loading: the first load is out; error: it got no reply; refused: the server said no; ready: data came. */
export type LoadPhase = 'idle' | 'loading' | 'error' | 'refused' | 'ready'

/**
 * What a reply's envelope means for a first load: data, a refusal, or no answer at all when the body
 * was no envelope (a gateway's HTML error page): that one is retried like a lost reply.
 */
export function outcomeOf(envelope: { code?: unknown } | null | undefined): 'ready' | 'refused' | 'error' {
  if (isOk(envelope as { code: number | string } | null | undefined)) return 'ready'
  return envelope?.code === MALFORMED_CODE ? 'error' : 'refused'
}

export function useLoadState(initial: LoadPhase = 'idle') {
  const phase = ref<LoadPhase>(initial)
  /** Data has come: fields may be drawn, their "暂无数据" fallbacks included. */
  const ready = computed(() => phase.value === 'ready')

  /** A load starts. Once data is shown a reload keeps it (and its outcome does not hide it). */
  function start() {
    if (phase.value !== 'ready') phase.value = 'loading'
  }
  /** The server answered: with data (`ready`), a refusal, or a body that was no answer (`error`). */
  function answered(outcome: 'ready' | 'refused' | 'error' = 'ready') {
    if (phase.value !== 'ready') phase.value = outcome
  }
  /** Settle by the reply's envelope (see `outcomeOf`). */
  function settle(envelope: { code?: unknown } | null | undefined) {
    answered(outcomeOf(envelope))
  }
  /** No reply came. */
  function failed() {
    if (phase.value !== 'ready') phase.value = 'error'
  }
  /** Back to nothing asked (a list emptied for a new tab or search). */
  function reset(to: LoadPhase = 'idle') {
    phase.value = to
  }

  /**
   * Run one load under the state: a rejection is no reply; the resolved value says whether the
   * answer was data (true / anything) or a refusal (false).
   */
  async function track<T>(load: () => Promise<T>): Promise<T | undefined> {
    start()
    let value: T
    try {
      value = await load()
    } catch {
      failed()
      return undefined
    }
    answered(value === false ? 'refused' : 'ready')
    return value
  }

  /** Runs `fn` once the load is no longer out (at once if it is not), or after `atMostMs` anyway. */
  function whenAnswered(fn: () => void, atMostMs: number) {
    if (phase.value !== 'loading') return fn()
    let done = false
    const once = () => {
      if (done) return
      done = true
      stop()
      clearTimeout(timer)
      fn()
    }
    const stop = watch(phase, (p) => p !== 'loading' && once())
    const timer = setTimeout(once, atMostMs)
  }

  return { phase, ready, start, answered, settle, failed, reset, track, whenAnswered }
}

export type LoadState = ReturnType<typeof useLoadState>
