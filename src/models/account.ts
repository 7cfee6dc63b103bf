// Input rules of the sign-in and password screens.

/** "1" followed by exactly ten digits. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** The whole text is the digits 0 to 9 (an empty text is not). */
export function isAllDigits(text: string): boolean {
  return /^\d+$/.test(text)
}

/** A check that fails when `failed` is true, with the message shown then. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first failing check, in the order given; undefined when all pass. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}
