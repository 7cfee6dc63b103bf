/** The JSON body of every Staff API reply. `code` 1 (number or text) is success. */
export interface Envelope<T = unknown> {
  code: number | string
  message?: string
  data: T
  name?: string
  [extra: string]: unknown
}
