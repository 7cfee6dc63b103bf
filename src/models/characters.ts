// Lengths as a person counts them: an emoji, a flag or a letter with its accent is one character,
// though it takes two or more UTF-16 units (what `.length` and an input's maxlength count).

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }
const segmenter: Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new (Intl as unknown as { Segmenter: new (l?: string, o?: object) => Segmenter }).Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The characters of `text`: graphemes where the engine knows them, else code points. */
export function characters(text: string): string[] {
  if (!text) return []
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment)
  return Array.from(text)
}

export const countChars = (text: string | null | undefined): number => characters(text ?? '').length

/** `text` cut to at most `max` characters, never inside one. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text
  const chars = characters(text)
  return chars.length <= max ? text : chars.slice(0, max).join('')
}
