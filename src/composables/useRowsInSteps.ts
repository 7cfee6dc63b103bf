import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * How many rows of an unpaged list to draw: a screenful at once and the rest once that frame is
 * on screen, so a list of a hundred members shows its first rows without waiting for all of them.
 * Starts over whenever `source` changes (a new reply, another tab).
 */
export function useRowsInSteps(source: () => unknown, first = 20): Ref<number> {
  const limit = ref(Number.POSITIVE_INFINITY)
  let frame = 0
  watch(source, () => {
    cancelAnimationFrame(frame)
    limit.value = first
    // The second frame: the first one paints the screenful.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (limit.value = Number.POSITIVE_INFINITY))
    })
  })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return limit
}
