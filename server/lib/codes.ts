/** The numbers of a comma list the schema has accepted ("1,11,22," gives [1, 11, 22]); repeats once. */
export function codeList(text: string | undefined): number[] {
  if (!text) return []
  return [...new Set(text.replace(/,$/, '').split(',').map(Number))]
}
