// The first load of a screen in one of three states, never confused: loading, a failure with no reply
// (error, retried from the page), or an answer (ready). A refusal is said by the screen's own toast;
// it shows neither the error state nor an empty result.
import { computed, ref } from 'vue'

/** idle: nothing asked yet; loading: the first load is out; error: it got no reply; refused: the server said no; ready: data came. */
export type LoadPhase = 'idle' | 'loading' | 'error' | 'refused' | 'ready'

export function useLoadState(initial: LoadPhase = 'idle') {
  const phase = ref<LoadPhase>(initial)
  /** Data has come: fields may be drawn, their "暂无数据" fallbacks included. */
  const ready = computed(() => phase.value === 'ready')

  /** A load starts. Once data is shown a reload keeps it (and its outcome does not hide it). */
  function start() {
    if (phase.value !== 'ready') phase.value = 'loading'
  }
  /** The server answered: with data (`ready`) or with a refusal. */
  function answered(outcome: 'ready' | 'refused' = 'ready') {
    if (phase.value !== 'ready') phase.value = outcome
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

  return { phase, ready, start, answered, failed, reset, track }
}

export type LoadState = ReturnType<typeof useLoadState>
