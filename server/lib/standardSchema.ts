// The contract's schemas in the form any JSON Schema 2020-12 validator accepts in strict mode: the server's own
// formats become patterns, type lists become `anyOf`, the trim marker becomes words. The server keeps the
// original forms (its refusal texts name the format that failed); the document gets these.
import { MOBILE } from '../../src/contract/formats'

export type Schema = Record<string, unknown>

/** `text`: no control characters but tab and line breaks. */
export const TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$'

const BY_TYPE: Record<string, string[]> = {
  string: ['pattern', 'format', 'minLength', 'maxLength', 'contentMediaType', 'contentSchema'],
  number: ['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'multipleOf'],
  object: ['properties', 'required', 'additionalProperties', 'patternProperties'],
  array: ['items', 'minItems', 'maxItems', 'uniqueItems'],
}
BY_TYPE.integer = BY_TYPE.number
const TYPED = new Set(Object.values(BY_TYPE).flat())

const note = (s: Schema, words: string) => (s.description = s.description ? `${String(s.description)}. ${words}` : words)

export function standardSchema(input: unknown): Schema {
  const s = { ...(input as Schema) }
  if (s.properties) s.properties = Object.fromEntries(Object.entries(s.properties as Record<string, unknown>).map(([k, v]) => [k, standardSchema(v)]))
  if (s.items && typeof s.items === 'object') s.items = standardSchema(s.items)
  for (const k of ['anyOf', 'oneOf', 'allOf'] as const) if (Array.isArray(s[k])) s[k] = (s[k] as unknown[]).map(standardSchema)
  for (const k of ['not', 'contentSchema', 'additionalProperties'] as const) if (s[k] && typeof s[k] === 'object') s[k] = standardSchema(s[k])
  if (s['x-trim']) {
    delete s['x-trim']
    note(s, 'Blanks at either end are dropped before the value is checked')
  }
  if (s.format === 'text') {
    delete s.format
    // A pattern of the field's own already leaves control characters out.
    s.pattern ??= TEXT_PATTERN
    note(s, 'Free text without control characters (tabs and line breaks allowed); lengths count characters')
  }
  if (s.format === 'mobile') {
    delete s.format
    s.pattern = MOBILE.source
    note(s, 'A mobile number: "1" and ten digits')
  }
  if (Array.isArray(s.type)) {
    const types = s.type as string[]
    const branches = types.map((t) => {
      const b: Schema = { type: t }
      for (const k of BY_TYPE[t] ?? []) if (k in s) b[k] = s[k]
      return b
    })
    for (const k of Object.keys(s)) if (k === 'type' || TYPED.has(k)) delete s[k]
    s.anyOf = branches
  }
  return s
}

/** A field the caller may leave out: the app sends it as empty text, which means the same. */
export function emptyAllowed(s: Schema): Schema {
  const { description, title, ...rest } = s
  return {
    ...(title === undefined ? {} : { title }),
    description: `${description ? `${String(description)}. ` : ''}Optional: empty text means not given`,
    anyOf: [rest, { type: 'string', maxLength: 0 }],
  }
}
