// The record a screen hands to the next as `itemModel`: JSON text, URI-encoded.

/** Shown when the record handed over cannot be read. */
export const BAD_ITEM_MODEL = '会员信息有误，请返回重试~'

/** The query value for a record. */
export function encodeItemModel(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? {}))
}

/**
 * Reads `itemModel` as a record whose `key` holds a usable id. The page toolkit hands query values decoded
 * already; a value still encoded is decoded once more. Anything else (not JSON, not a record, no id) is null.
 */
export function readItemModel(raw: unknown, key: string): Record<string, unknown> | null {
  if (typeof raw !== 'string' || raw === '') return null
  const attempts = [raw]
  try {
    const decoded = decodeURIComponent(raw)
    if (decoded !== raw) attempts.push(decoded)
  } catch {
    // not encoded
  }
  for (const text of attempts) {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      continue
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Record<string, unknown>
      const id = record[key]
      if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return record
    }
    return null
  }
  return null
}

/** Reads `itemModel` as a record with an `id`. */
export function parseItemModel<T extends { id: number | string }>(raw: unknown): T | null {
  return readItemModel(raw, 'id') as T | null
}
