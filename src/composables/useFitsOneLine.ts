import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/**
 * Whether a row of unbreakable items fits its width; false once its content overflows, so the
 * screen can lay them out on more lines instead of cutting one. Checked again when `content`
 * changes and when the row's width does (not its height, which the answer itself changes).
 */
export function useFitsOneLine(row: Ref<HTMLElement | null>, content: () => unknown): Ref<boolean> {
  const fits = ref(true)
  let width = -1
  let observer: ResizeObserver | undefined

  async function check() {
    fits.value = true
    await nextTick()
    const el = row.value
    if (!el) return
    width = el.clientWidth
    fits.value = el.scrollWidth <= el.clientWidth + 1
  }

  watch(content, check, { flush: 'post' })
  onMounted(() => {
    void check()
    if (typeof ResizeObserver === 'undefined' || !row.value) return
    observer = new ResizeObserver(() => {
      if (row.value && row.value.clientWidth !== width) void check()
    })
    observer.observe(row.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return fits
}
