// Building blocks of the request schemas. Every query and form value arrives as text: the server
// treats an empty value as absent, trims the fields marked `x-trim`, and reads whole numbers from
// digits only (no signs other than "-", no decimals, no exponent). `title` is the name a refusal uses.
import { Type, type SchemaOptions, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'

interface Named extends SchemaOptions {
  title?: string
}

/** A record id: a positive whole number. */
export const Id = (o: Named = {}) => Type.Integer({ minimum: 1, ...o })

export const Int = (o: Named & { minimum?: number; maximum?: number; default?: number }) => Type.Integer(o)

/** Free text without control characters; lengths count characters, not UTF-16 units. */
export const Text = (o: Named & { maxLength?: number; minLength?: number; pattern?: string; trim?: boolean; default?: string } = {}) => {
  const { trim, ...rest } = o
  return Type.String({ format: 'text', ...rest, ...(trim ? { 'x-trim': true } : {}) })
}

/** One of a fixed set of texts. */
export const OneOf = <V extends string>(values: readonly V[], o: Named & { default?: V } = {}): TUnsafe<V> =>
  Type.Unsafe<V>({ type: 'string', enum: [...values], ...o })

/** "1" followed by ten digits. */
export const Mobile = (o: Named = {}) => Type.String({ format: 'mobile', title: '手机号', ...o })

/** A calendar date YYYY-MM-DD that exists. */
export const Day = (o: Named = {}) => Type.String({ format: 'date', ...o })

/** Whole numbers 1..max (at most 99) written with one to three digits. */
function upTo(max: number): string {
  const alts = [`0{0,2}[1-${Math.min(9, max)}]`]
  const lastTen = Math.floor(max / 10)
  const tens: string[] = []
  for (let t = 1; t <= lastTen; t++) {
    const units = t < lastTen ? 9 : max % 10
    tens.push(`${t}${units === 9 ? '\\d' : `[0-${units}]`}`)
  }
  if (tens.length) alts.push(`0?(?:${tens.join('|')})`)
  return `(?:${alts.join('|')})`
}

/** A comma list of whole numbers within [1, max], as "1,11,22" (a trailing comma allowed). */
export const Codes = (max: number, o: Named = {}) => {
  const n = upTo(max)
  return Type.String({ pattern: `^${n}(?:,${n})*,?$`, description: `comma list of numbers 1 to ${max}`, ...o })
}

/** Page number of a paged list, from 1. */
export const Page = (o: Named = {}) => Int({ minimum: 1, maximum: 100000, default: 1, ...o })

/**
 * The fields of a query or form body. A field with a `default` is not required of the caller, yet
 * always present for the handler (the server fills it in), so its static type stays required.
 */
export function Fields<T extends TProperties>(props: T): TObject<T> {
  const schema = Type.Object(props)
  const loose = schema as { required?: string[] }
  const required = (loose.required ?? []).filter((k) => !('default' in props[k]))
  if (required.length) loose.required = required
  else delete loose.required
  return schema
}

/** A field the caller may leave out. */
export const Opt = <T extends TSchema>(s: T) => Type.Optional(s)

export type FieldsOf<T extends TSchema> = Static<T>
