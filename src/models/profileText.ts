// The signature editor's rule for text that says nothing.

const NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/

/** White space only, or a number that reads as zero ("0", "00", "0.0", "-0"). */
export function isZeroOrBlank(text: string): boolean {
  return text.trim() === '' || (NUMBER.test(text) && Number(text) === 0)
}
