// `v-char-limit="n"` on a text input or area: at most n characters as a person counts them. An
// input's own maxlength counts UTF-16 units, so it stops early after an emoji and can cut one in half.
import type { Directive } from 'vue'
import { clipChars } from '@/models/characters'

type Box = HTMLInputElement | HTMLTextAreaElement
const limits = new WeakMap<Box, number>()

function clip(e: Event) {
  const box = e.target as Box
  // A word being composed (pinyin) is cut only once it is chosen.
  if ((e as InputEvent).isComposing) return
  const max = limits.get(box)
  if (max === undefined) return
  const text = clipChars(box.value, max)
  if (text === box.value) return
  box.value = text
  // Tell v-model (or the owner's input handler) the cut text.
  box.dispatchEvent(new Event('input'))
}

export const vCharLimit: Directive<Box, number> = {
  created(el, { value }) {
    limits.set(el, value)
    el.addEventListener('input', clip)
    el.addEventListener('compositionend', clip)
  },
  updated(el, { value }) {
    limits.set(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('input', clip)
    el.removeEventListener('compositionend', clip)
  },
}
