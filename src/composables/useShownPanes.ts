import { onBeforeUnmount, reactive, watch, type Ref } from 'vue'

/**
 * Which panes of swipeable tabs to draw: Vant's Tabs with `swipeable` draw every pane at once
 * (lazy rendering does not apply there), so long lists in hidden tabs cost the first screen.
 * The shown pane is drawn; a touch draws its neighbours too, so a sideways drag slides real
 * content in; the pane left stays drawn while the slide (`slideMs`) runs, then only the shown one.
 */
export function useShownPanes(active: Ref<number>, count: number, slideMs: number) {
  const drawn = reactive(new Set<number>([active.value]))
  let timer: ReturnType<typeof setTimeout> | undefined

  function keepShownLater() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      for (const i of [...drawn]) if (i !== active.value) drawn.delete(i)
    }, slideMs + 50)
  }

  watch(active, (i) => {
    drawn.add(i)
    keepShownLater()
  })

  /** On touchstart: the drag may reveal either neighbour. */
  function touching() {
    clearTimeout(timer)
    for (const i of [active.value - 1, active.value + 1]) if (i >= 0 && i < count) drawn.add(i)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { isDrawn: (i: number) => drawn.has(i), touching, released: keepShownLater }
}
