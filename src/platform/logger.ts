// Diagnostic lines, tagged with the source that writes them. Callers never pass secrets.
import type { Logger } from './types'

export const logger: Logger & { error(source: string, ...args: unknown[]): void } = {
  log(source, ...args) {
    console.log(`[${source}]`, ...args)
  },
  error(source, ...args) {
    console.error(`[${source}]`, ...args)
  },
}
